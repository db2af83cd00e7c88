// The schedule as one lazy list: each tour's header row followed by its match rows,
// all of one height. Only the rows near the viewport are built (so only their
// countdowns tick); up and down walk the match cards, passing over the headers.
import {
  type FocusEvent,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useMemo,
  useRef,
} from 'react';
import { lastInputWasPointer } from '../toolkit/focus/focus_memory';
import { type FocusWalker, useLazyFocus } from '../toolkit/lazy_focus';
import { INDEX_ATTR, itemIndexOf } from '../toolkit/lazy_items';
import { useLazyWindow, useViewport } from '../toolkit/lazy_scroll';
import { type RowRange, renderedRows } from '../toolkit/lazy_window';
import type { MatchInfo, ScheduleRow } from './schedule';
import '../toolkit/lazy.css';

export const SCHEDULE_ROW_EXTENT = 88;
const PADDING_BOTTOM = 24;

/**
 * Rows come and go in blocks: walking the list builds a few rows every few presses rather
 * than one row, and a frame to draw it, on every press.
 */
const ROW_BLOCK = 4;

export function inBlocks(range: RowRange, count: number): RowRange {
  return {
    first: Math.floor(range.first / ROW_BLOCK) * ROW_BLOCK,
    end: Math.min(count, Math.ceil(range.end / ROW_BLOCK) * ROW_BLOCK),
  };
}

/** Up and down go from match to match; past the first or last one the app's own moves take over. */
export function scheduleWalker(rows: readonly ScheduleRow[]): FocusWalker {
  const step = (index: number, by: 1 | -1): number | null => {
    for (let i = index + by; i >= 0 && i < rows.length; i += by) if (rows[i].kind === 'match') return i;
    return null;
  };
  return {
    rowOf: (index) => index,
    next: (index, direction) =>
      direction === 'down' ? step(index, 1) : direction === 'up' ? step(index, -1) : null,
  };
}

const Row = memo(function Row({
  index,
  row,
  renderMatch,
  renderTour,
}: {
  index: number;
  row: ScheduleRow;
  renderMatch: (match: MatchInfo) => ReactNode;
  renderTour: (name: string) => ReactNode;
}) {
  return (
    <div
      className={row.kind === 'tour' ? 'kv-lazy-row match-row-tour' : 'kv-lazy-row match-row'}
      {...{ [INDEX_ATTR]: index }}
      style={{ top: index * SCHEDULE_ROW_EXTENT, height: SCHEDULE_ROW_EXTENT }}
    >
      {row.kind === 'tour' ? renderTour(row.name) : renderMatch(row.match)}
    </div>
  );
});

export function ScheduleList({
  rows,
  renderMatch,
  renderTour,
}: {
  rows: readonly ScheduleRow[];
  renderMatch: (match: MatchInfo) => ReactNode;
  renderTour: (name: string) => ReactNode;
}) {
  const containerRef = useRef<HTMLElement | null>(null);
  const viewport = useViewport(containerRef);
  const { range, extraRow, includeRow, position } = useLazyWindow({
    containerRef,
    viewport,
    rowCount: rows.length,
    rowHeight: SCHEDULE_ROW_EXTENT,
    paddingTop: 0,
    paddingBottom: PADDING_BOTTOM,
    overscanPx: 2 * SCHEDULE_ROW_EXTENT,
  });
  const walker = useMemo(() => scheduleWalker(rows), [rows]);
  const { focusedIndex, onKeyDown, onFocus, onBlur } = useLazyFocus({
    containerRef,
    walker,
    rowHeight: SCHEDULE_ROW_EXTENT,
    paddingTop: 0,
    viewportHeight: viewport.height,
    position,
    includeRow,
    revealMargin: 24,
    itemCount: rows.length,
  });
  const setContainer = useCallback((el: HTMLElement | null) => {
    containerRef.current = el;
  }, []);
  // The first match of a competition brings its header along, so the card is never shown
  // without the name it belongs to; leaving the list upwards shows the list from its start.
  // Both go through the list's own position: reading the box's scroll offset here would lay
  // the page out in the middle of a key press.
  const showHeaderOf = (event: FocusEvent<HTMLElement>) => {
    onFocus(event);
    const container = containerRef.current;
    const index = container ? itemIndexOf(container, event.target) : null;
    if (index === null || rows[index - 1]?.kind !== 'tour' || lastInputWasPointer()) return;
    const headerTop = (index - 1) * SCHEDULE_ROW_EXTENT;
    if (position.get() > headerTop) position.set(headerTop);
  };
  const backToStartWhenLeavingUp = (event: KeyboardEvent<HTMLElement>) => {
    const container = containerRef.current;
    const index = container ? itemIndexOf(container, event.target) : null;
    if (event.key === 'ArrowUp' && index !== null && walker.next(index, 'up') === null) position.set(0);
    onKeyDown(event);
  };
  const indexes = renderedRows(inBlocks(range, rows.length), rows.length, [focusedIndex.current, extraRow]);
  return (
    <section
      ref={setContainer}
      className="kv-lazy match-list"
      data-lazy-container=""
      data-item-count={rows.length}
      aria-label="قائمة المباريات"
      onKeyDown={backToStartWhenLeavingUp}
      onFocus={showHeaderOf}
      onBlur={onBlur}
    >
      <div className="kv-lazy-content" style={{ height: rows.length * SCHEDULE_ROW_EXTENT + PADDING_BOTTOM }}>
        {indexes.map((i) => (
          <Row key={i} index={i} row={rows[i]} renderMatch={renderMatch} renderTour={renderTour} />
        ))}
      </div>
    </section>
  );
}
