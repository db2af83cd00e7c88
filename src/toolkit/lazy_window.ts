// The arithmetic of the lazy lists, strips and grids: which rows are near the viewport and
// where to scroll to bring one into view. Rows have one fixed extent, so positions are
// computed, not measured. "Row" means one step along the scrolling axis: a row of a list or
// grid, a card of a horizontal strip.

/** The scrolling direction of a lazy window. */
export type Axis = 'vertical' | 'horizontal';

export interface Viewport {
  width: number;
  height: number;
}

/** Viewport used before the container has been laid out (and in DOM-less tests). */
export const FALLBACK_VIEWPORT: Viewport = { width: 1280, height: 720 };

/** The viewport's length along `axis`. */
export function viewportExtent(viewport: Viewport, axis: Axis): number {
  return axis === 'vertical' ? viewport.height : viewport.width;
}

export interface RowRange {
  first: number;
  /** Exclusive. */
  end: number;
}

/** Rows that intersect the viewport grown by `overscanPx` on both sides. */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rowCount: number,
  paddingTop: number,
  overscanPx: number,
): RowRange {
  if (rowCount === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = scrollTop - paddingTop - overscanPx;
  const bottom = scrollTop - paddingTop + viewportHeight + overscanPx;
  const first = Math.max(0, Math.floor(top / rowHeight));
  const end = Math.min(rowCount, Math.max(first, Math.ceil(bottom / rowHeight)));
  return { first, end };
}

/**
 * The rows to render: those of the window, then any `kept` row outside it (the focused row and
 * a row the remote is moving to). The window may still be from a longer list for one render.
 */
export function renderedRows(range: RowRange, count: number, kept: readonly (number | null)[]): number[] {
  const rows: number[] = [];
  const end = Math.min(range.end, count);
  for (let r = range.first; r < end; r++) rows.push(r);
  for (const k of new Set(kept)) {
    if (k !== null && k < count && (k < range.first || k >= end)) rows.push(k);
  }
  return rows;
}

/** The scroll offset that brings [top, bottom) fully into view with `margin`, or null when it already is. */
export function scrollToReveal(
  top: number,
  bottom: number,
  scrollTop: number,
  viewportHeight: number,
  margin: number,
): number | null {
  if (top - margin < scrollTop) return Math.max(0, top - margin);
  if (bottom + margin > scrollTop + viewportHeight) return Math.max(0, bottom + margin - viewportHeight);
  return null;
}

/** The centre of row `index`, from the start edge of the part shown at `offset`. */
export function shownCentre(index: number, rowExtent: number, paddingStart: number, offset: number): number {
  return paddingStart + (index + 0.5) * rowExtent - offset;
}

/**
 * The row whose centre is nearest to `centre` (from the shown part's start edge), among the
 * rows at least half shown; the nearer to the start on a tie. Null for no rows.
 */
export function nearestShownRow(
  centre: number,
  rowCount: number,
  rowExtent: number,
  paddingStart: number,
  offset: number,
  shown: number,
): number | null {
  if (rowCount === 0 || rowExtent <= 0) return null;
  const last = rowCount - 1;
  const clamp = (row: number) => Math.max(0, Math.min(last, row));
  const firstShown = clamp(Math.ceil((offset - paddingStart) / rowExtent - 0.5));
  const lastShown = Math.max(
    firstShown,
    clamp(Math.floor((offset + shown - paddingStart) / rowExtent - 0.5)),
  );
  const nearest = Math.ceil((centre + offset - paddingStart) / rowExtent - 1);
  return Math.max(firstShown, Math.min(lastShown, nearest));
}
