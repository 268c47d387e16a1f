import { isValidElement, memo, type ReactNode } from 'react';
import { View, type CellRendererProps, type ViewProps } from 'react-native';

// A list re-renders every mounted cell on each scroll update, and each cell's
// wrapper view resolves its props again although nothing in it changed. This
// wrapper renders again only when its row or what the row shows changes.
// (The focus handler is made anew on every update but always names the same
// cell, so its first form stays good.)
function StillCellView({ children, style, onFocusCapture, onLayout }: CellRendererProps<unknown>) {
  // The focus handler lets the list keep a focused cell mounted; the view takes it on both platforms.
  const props = { style, onFocusCapture, onLayout } as ViewProps;
  return <View {...props}>{children}</View>;
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** Whether two renders of a cell's content would show the same thing. */
export function sameContent(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((child, i) => sameContent(child, b[i]));
  if (isValidElement(a) && isValidElement(b)) {
    return a.type === b.type && a.key === b.key && sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>);
  }
  return false;
}

function sameCell(prev: CellRendererProps<unknown>, next: CellRendererProps<unknown>): boolean {
  return (
    prev.cellKey === next.cellKey &&
    prev.index === next.index &&
    prev.item === next.item &&
    prev.style === next.style &&
    !prev.onLayout === !next.onLayout &&
    sameContent(prev.children, next.children)
  );
}

/** The list's cell wrapper (`CellRendererComponent`), rendered again only when its content changes. */
export const StillCell = memo(StillCellView, sameCell);
