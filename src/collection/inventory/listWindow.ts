// Which rows of a list of equal rows to mount, from the scroll offset alone:
// no row is measured. The rows start below a header of known height; a few
// rows beyond the visible ones (the overscan) are mounted too, so a fast
// scroll shows cards before the list hears of the new offset. The list wants
// more of them ahead of a scroll than behind it.

export interface ListWindowInput {
  /** The scroll offset of the list's content (its scrollTop). */
  offset: number;
  /** The height of the visible area. */
  viewport: number;
  /** The height of every row. */
  rowHeight: number;
  /** How many rows the list holds. */
  count: number;
  /** The content above the first row (the header). */
  headerHeight: number;
  /** Rows mounted beyond the visible ones, above them and below them. */
  overscan: Overscan;
}

export interface Overscan {
  above: number;
  below: number;
}

/** Row indexes from `first` to `last`, both mounted; `last < first` when there is none. */
export interface ListWindow {
  first: number;
  last: number;
}

export const NO_ROWS: ListWindow = { first: 0, last: -1 };

const finite = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

export function listWindow({ offset, viewport, rowHeight, count, headerHeight, overscan }: ListWindowInput): ListWindow {
  const rows = Math.floor(finite(count));
  if (rows === 0 || !(rowHeight > 0)) return NO_ROWS;
  const top = finite(finite(offset) - finite(headerHeight));
  let first = Math.floor(top / rowHeight);
  // The row under the viewport's last pixel; a viewport of no height still shows the row at its top.
  let last = Math.max(first, Math.ceil((top + finite(viewport)) / rowHeight) - 1);
  // An offset past the end (the list has shrunk under it) shows the list's last rows,
  // where the browser is about to put the scroll.
  if (last > rows - 1) {
    first = Math.max(0, first - (last - (rows - 1)));
    last = rows - 1;
  }
  const above = Math.floor(finite(overscan.above));
  const below = Math.floor(finite(overscan.below));
  return { first: Math.max(0, first - above), last: Math.min(rows - 1, last + below) };
}

export function sameWindow(a: ListWindow, b: ListWindow): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * How far beyond the visible area the web list mounts rows: ahead, in the
 * direction of the scroll (a fast scroll moves about 200 px a frame, and on a
 * phone the compositor runs a fling ahead of a slow main thread), and a little
 * behind, for a scroll that turns back. Every mounted row adds to each frame's work.
 */
export const OVERSCAN_PX = { ahead: 400, behind: 100 } as const;

/**
 * The overscan for a scroll that last went down (`direction` 1) or up (-1):
 * `ahead` rows on the side the list is moving to, `behind` on the other.
 */
export function overscanFor(direction: 1 | -1, ahead: number, behind: number): Overscan {
  return direction > 0 ? { above: behind, below: ahead } : { above: ahead, below: behind };
}
