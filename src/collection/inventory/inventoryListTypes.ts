// What the inventory's list takes, on either platform: Android draws it with
// React Native's FlatList, the web with a list of its own (InventoryList.web.tsx).
import type { ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';
import { idKey, type BonsaiListItem, type NumberOrText } from '../../records';
import type { CardLayout } from './cardLayout';

export interface InventoryListProps {
  items: BonsaiListItem[];
  /** The cards' layout; every row is `layout.rowHeight` high. */
  layout: CardLayout;
  /** The selection keys (`selectionKey`) of the chosen trees. */
  selectedKeys: ReadonlySet<string>;
  onOpen: (id: NumberOrText) => void;
  onToggle: (id: NumberOrText) => void;
  /** Scrolls with the cards, above them (the toolbar on a narrow window). */
  header: ReactElement | null;
  /** The header's height as laid out: the rows start below it. */
  headerHeight: number;
  /** Shown in place of the rows when there is none. */
  empty: ReactElement;
  refreshControl: ReactElement<RefreshControlProps>;
  contentContainerStyle: StyleProp<ViewStyle>;
  testID?: string;
}

// The id is a row's identity; a row without one still needs a key of its own.
export const rowKey = (item: BonsaiListItem, index: number) => idKey(item.id_bonsai) || `sin-id-${index}`;
