import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type { BonsaiListItem } from '../../records';
import { StillCell } from '../../ui/StillCell';
import { BonsaiCard } from './BonsaiCard';
import { selectionKey } from './inventoryRules';
import { rowKey, type InventoryListProps } from './inventoryListTypes';

/** The inventory's rows on Android: React Native's own list. */
export function InventoryList({
  items,
  layout,
  selectedKeys,
  onOpen,
  onToggle,
  header,
  headerHeight,
  empty,
  refreshControl,
  contentContainerStyle,
  testID,
}: InventoryListProps) {
  const renderItem = useCallback<ListRenderItem<BonsaiListItem>>(
    ({ item }) => (
      <BonsaiCard
        item={item}
        selected={selectedKeys.has(selectionKey(item.id_bonsai))}
        onOpen={onOpen}
        onToggle={onToggle}
        layout={layout}
      />
    ),
    [selectedKeys, onOpen, onToggle, layout],
  );
  // Every row has the same height, so the list can skip measuring; the rows start
  // below the header.
  const { rowHeight } = layout;
  const getItemLayout = useCallback(
    (_: ArrayLike<BonsaiListItem> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * index,
      index,
    }),
    [rowHeight, headerHeight],
  );
  return (
    <FlatList
      data={items}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      CellRendererComponent={StillCell}
      extraData={selectedKeys}
      // About three screens of cards stay mounted: the first six (kept by the
      // list for a jump to the top) and 1.8 screens around the visible ones,
      // refilled on every frame's scroll event so fast scrolling never shows
      // an empty list.
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={1.8}
      scrollEventThrottle={16}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
      testID={testID}
    />
  );
}
