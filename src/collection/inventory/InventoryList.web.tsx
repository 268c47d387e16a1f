import { cloneElement, memo, useCallback, useEffect, useReducer, useRef, useState, type FocusEvent, type Ref, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { BonsaiListItem, NumberOrText } from '../../records';
import { BonsaiCard } from './BonsaiCard';
import type { CardLayout } from './cardLayout';
import { listRowRules } from './cardCss';
import { insertCssRules } from './cssRules';
import { selectionKey } from './inventoryRules';
import { rowKey, type InventoryListProps } from './inventoryListTypes';
import { listWindow, OVERSCAN_PX, overscanFor, sameWindow, type ListWindow } from './listWindow';

// The inventory's rows in a browser. Every row has one height, so which rows to
// mount follows from the scroll offset alone: the list reads the offset once a
// frame, never a row's size, and sets each row at its place. Only the rows that
// enter or leave the window mount or unmount; the others do not render again.
// (React Native's list sets state, renders its scroll view and every cell, and
// reads the scroll view's sizes, forcing a layout, on every scroll event.)

const overscanRows = (direction: 1 | -1, rowHeight: number) =>
  overscanFor(direction, Math.ceil(OVERSCAN_PX.ahead / rowHeight), Math.ceil(OVERSCAN_PX.behind / rowHeight));

export function InventoryList({ header, empty, refreshControl, contentContainerStyle, testID, ...rows }: InventoryListProps) {
  const scrollRef = useRef<HTMLElement | null>(null);
  // A View that scrolls, drawn as react-native-web draws a ScrollView: the
  // ScrollView would also run a React handler and reset a timer on every scroll
  // event, for callbacks this list has none of. (A scroll still ends a press
  // begun inside it: react-native-web's responders end on any scroll around them.)
  const scroller = (
    <View ref={scrollRef as unknown as Ref<View>} style={styles.scroller} testID={testID}>
      <View style={contentContainerStyle}>
        {header}
        {rows.items.length === 0 ? empty : <Rows scrollRef={scrollRef} {...rows} />}
      </View>
    </View>
  );
  // The web's refresh control draws its button above what it holds, as around a ScrollView.
  return cloneElement(refreshControl, { style: styles.scroller }, scroller);
}

// react-native-web's styles for a vertical ScrollView.
const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    transform: 'translateZ(0)',
    ...({ overflowX: 'hidden', overflowY: 'auto', WebkitOverflowScrolling: 'touch' } as object),
  },
});

type RowsProps = Pick<InventoryListProps, 'items' | 'layout' | 'selectedKeys' | 'onOpen' | 'onToggle' | 'headerHeight'> & {
  scrollRef: RefObject<HTMLElement | null>;
};

interface Focused {
  key: string;
  index: number;
}

function Rows({ scrollRef, items, layout, selectedKeys, onOpen, onToggle, headerHeight }: RowsProps) {
  const { height: windowHeight } = useWindowDimensions();
  // Until the list is laid out, the window's height stands for its visible area.
  const [viewport, setViewport] = useState(windowHeight);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const offset = useRef(0);
  // Where the last scroll went: down (1) until one goes up.
  const direction = useRef<1 | -1>(1);
  const { rowHeight } = layout;
  const count = items.length;
  const overscan = overscanRows(direction.current, rowHeight);
  const shown = listWindow({ offset: offset.current, viewport, rowHeight, count, headerHeight, overscan });

  // What the scroll handler compares against: the window as last drawn, and its inputs.
  const drawn = useRef({ shown, viewport, rowHeight, count, headerHeight });
  drawn.current = { shown, viewport, rowHeight, count, headerHeight };

  useEffect(() => {
    const node = scrollRef.current;
    if (!node) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      // Read before this frame changes anything: the layout is still the last frame's.
      const next = node.scrollTop;
      if (next !== offset.current) direction.current = next > offset.current ? 1 : -1;
      offset.current = next;
      const { shown: last, ...inputs } = drawn.current;
      const overscan = overscanRows(direction.current, inputs.rowHeight);
      // Committed within this frame, so the rows it paints are the ones for its offset.
      if (!sameWindow(listWindow({ ...inputs, offset: next, overscan }), last)) flushSync(redraw);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    // The visible area's height changes with the window only.
    const resize = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1].contentRect.height;
      if (height > 0) setViewport(height);
    });
    resize.observe(node);
    onScroll();
    return () => {
      node.removeEventListener('scroll', onScroll);
      resize.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scrollRef]);

  // A focused card stays mounted when scrolled out of the window: unmounting it
  // would drop the keyboard's place in the list.
  const focused = useRef<Focused | null>(null);
  const onFocusRow = useCallback((key: string, index: number) => {
    focused.current = { key, index };
  }, []);
  const onBlurRow = useCallback((key: string, toElsewhere: boolean) => {
    // Focus leaving the page comes back to the same card.
    if (toElsewhere && focused.current?.key === key) focused.current = null;
  }, []);
  const kept = keptRow(focused.current, items, shown);

  const row = (index: number) => {
    const item = items[index];
    const key = rowKey(item, index);
    return (
      <Row
        key={key}
        rowKey={key}
        index={index}
        item={item}
        selected={selectedKeys.has(selectionKey(item.id_bonsai))}
        layout={layout}
        onOpen={onOpen}
        onToggle={onToggle}
        onFocusRow={onFocusRow}
        onBlurRow={onBlurRow}
      />
    );
  };
  // In the order of the list, so that Tab goes from card to card.
  const mounted = [];
  if (kept !== null && kept < shown.first) mounted.push(row(kept));
  for (let index = shown.first; index <= shown.last; index++) mounted.push(row(index));
  if (kept !== null && kept > shown.last) mounted.push(row(kept));
  return (
    <div className={rowClasses().container} style={{ height: count * rowHeight }}>
      {mounted}
    </div>
  );
}

/** The focused row's index when it lies outside the window, else null. */
function keptRow(focused: Focused | null, items: BonsaiListItem[], shown: ListWindow): number | null {
  if (focused === null) return null;
  const at = (index: number) => index >= 0 && index < items.length && rowKey(items[index], index) === focused.key;
  // The list may have changed under it (a search, a delete): look for its key once.
  if (!at(focused.index)) focused.index = items.findIndex((item, index) => rowKey(item, index) === focused.key);
  const { index } = focused;
  return index >= 0 && (index < shown.first || index > shown.last) ? index : null;
}

interface RowProps {
  rowKey: string;
  index: number;
  item: BonsaiListItem;
  selected: boolean;
  layout: CardLayout;
  onOpen: (id: NumberOrText) => void;
  onToggle: (id: NumberOrText) => void;
  onFocusRow: (key: string, index: number) => void;
  onBlurRow: (key: string, toElsewhere: boolean) => void;
}

// The rows and their container are plain elements with the box react-native-web
// gives a View, in a class written once: a row mounts on nearly every frame of a
// fast scroll, and a View resolves its styles and runs its hooks each time.
let classes: { container: string; row: string } | null = null;
function rowClasses() {
  if (!classes) {
    const { rules, ...names } = listRowRules('bonsai-list');
    insertCssRules(rules);
    classes = names;
  }
  return classes;
}

const Row = memo(function Row({ rowKey: key, index, item, selected, layout, onOpen, onToggle, onFocusRow, onBlurRow }: RowProps) {
  return (
    <div
      className={rowClasses().row}
      style={{ top: index * layout.rowHeight }}
      onFocus={() => onFocusRow(key, index)}
      onBlur={(event: FocusEvent) => onBlurRow(key, event.relatedTarget != null)}
    >
      <BonsaiCard item={item} selected={selected} onOpen={onOpen} onToggle={onToggle} layout={layout} />
    </div>
  );
});
