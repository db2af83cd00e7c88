// The shared core of the lazy list and grid: which rows are near the viewport, keeping
// the focused row rendered, walking rows with the arrow keys and scrolling the focused
// row into view. Rows have one fixed height, so positions are arithmetic, not measured.
import {
  type KeyboardEvent,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { FOCUSABLE_SELECTOR } from './focus/dom';
import { type Direction, isTextField, keyAction } from './focus/keys';

export const INDEX_ATTR = 'data-lazy-index';

/** Viewport used before the container has been laid out (and in DOM-less tests). */
const FALLBACK_VIEWPORT = { width: 1280, height: 720 };

/** How long after the last scroll event a list counts as still. */
const SCROLL_SETTLE_MS = 400;

/** Pauses the endless (infinitely repeating) animations below `root`; returns them. */
function pauseEndlessAnimations(root: Element): Animation[] {
  if (typeof root.getAnimations !== 'function') return [];
  const paused: Animation[] = [];
  for (const animation of root.getAnimations({ subtree: true })) {
    if (animation.playState !== 'running') continue;
    if (animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY) continue;
    animation.pause();
    paused.push(animation);
  }
  return paused;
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

/** The scroll offset that brings [top, bottom) fully into view with `margin`, or null when it already is. */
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

export interface LazyWindowOptions {
  containerRef: RefObject<HTMLElement | null>;
  viewport: Viewport;
  rowCount: number;
  rowHeight: number;
  paddingTop: number;
  /** How far beyond the viewport rows stay rendered; at least one row. */
  overscanPx: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/** The container's inner size, followed with a ResizeObserver. */
export function useViewport(containerRef: RefObject<HTMLElement | null>): Viewport {
  const [size, setSize] = useState<Viewport>(FALLBACK_VIEWPORT);
  useLayoutEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const read = () => {
      const width = el.clientWidth || FALLBACK_VIEWPORT.width;
      const height = el.clientHeight || FALLBACK_VIEWPORT.height;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [containerRef]);
  return size;
}

export function useLazyWindow({
  containerRef,
  viewport,
  rowCount,
  rowHeight,
  paddingTop,
  overscanPx,
}: LazyWindowOptions) {
  const overscan = Math.max(overscanPx, rowHeight);
  const compute = useCallback(
    (scrollTop: number) => visibleRows(scrollTop, viewport.height, rowHeight, rowCount, paddingTop, overscan),
    [viewport.height, rowHeight, rowCount, paddingTop, overscan],
  );
  const [range, setRange] = useState<RowRange>(() => compute(0));
  const computeRef = useRef(compute);
  computeRef.current = compute;

  const update = useCallback(() => {
    const el = containerRef.current;
    const next = computeRef.current(el ? el.scrollTop : 0);
    setRange((old) => (old.first === next.first && old.end === next.end ? old : next));
  }, [containerRef]);
  // Rows entering the window after a scroll are built in the background: a key press that
  // arrives meanwhile is handled (and its focus painted) first.
  const updateSoon = useCallback(() => startTransition(update), [update]);

  // Recompute when the layout inputs change, then on every scroll (at most once a frame).
  // biome-ignore lint/correctness/useExhaustiveDependencies: `compute` is read through its ref; its change is the trigger
  useLayoutEffect(update, [update, compute]);
  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    let frame = 0;
    let settle: ReturnType<typeof setTimeout> | null = null;
    let paused: Animation[] = [];
    const onScroll = () => {
      // Endless decorations inside (scrolling names) hold still while the list moves: on a
      // slow box their layers would otherwise be redrawn with every scrolled frame.
      if (settle === null) paused = pauseEndlessAnimations(el);
      else clearTimeout(settle);
      settle = setTimeout(() => {
        settle = null;
        for (const animation of paused) animation.play();
        paused = [];
      }, SCROLL_SETTLE_MS);
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        updateSoon();
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
      if (settle !== null) clearTimeout(settle);
    };
  }, [containerRef, updateSoon]);

  // A row the remote is moving to before the window has caught up with the scroll.
  const [extraRow, setExtraRow] = useState<number | null>(null);

  /**
   * Renders `row` at once (if it is not yet) so it can take the focus in the same task.
   * Only that row is built now; the rest of the window follows in the background.
   */
  const includeRow = useCallback((row: number) => {
    flushSync(() => setExtraRow(row));
  }, []);

  return { range, extraRow, includeRow, update };
}

/** The first focusable element of a rendered item, or the item itself. */
export function focusTargetIn(item: Element): HTMLElement | null {
  if (item.matches(FOCUSABLE_SELECTOR)) return item as HTMLElement;
  return item.querySelector<HTMLElement>(FOCUSABLE_SELECTOR);
}

/** The index of the lazy item that holds `target`, looking only at items of `container`. */
export function itemIndexOf(container: HTMLElement, target: EventTarget | null): number | null {
  if (!(target instanceof Element)) return null;
  const item = target.closest(`[${INDEX_ATTR}]`);
  if (!item || !container.contains(item)) return null;
  // A nested lazy list's item belongs to that list, not this one.
  if (item.closest('[data-lazy-container]') !== container) return null;
  const index = Number(item.getAttribute(INDEX_ATTR));
  return Number.isInteger(index) ? index : null;
}

/** A plain arrow key pressed outside a text field, or null. */
export function arrowOf(event: KeyboardEvent): Direction | null {
  if (event.defaultPrevented || isTextField(event.target as Element | null)) return null;
  const action = keyAction(event);
  return action?.kind === 'move' ? action.direction : null;
}

export interface FocusWalker {
  /** Index reached from `index` by `direction`, or null to let the key go to the app's focus handling. */
  next(index: number, direction: Direction): number | null;
  rowOf(index: number): number;
}

/**
 * The keyboard and focus behaviour shared by the list and the grid. Returns the
 * handlers for the container and the index that must stay rendered (the focused one).
 */
export function useLazyFocus(options: {
  containerRef: RefObject<HTMLElement | null>;
  walker: FocusWalker;
  rowHeight: number;
  paddingTop: number;
  viewportHeight: number;
  includeRow: (row: number) => void;
  revealMargin: number;
}) {
  const { containerRef, walker, rowHeight, paddingTop, viewportHeight, includeRow, revealMargin } = options;
  // A ref, not state: a focus move inside the rendered rows must not re-render the list.
  const focusedIndex = useRef<number | null>(null);

  const reveal = useCallback(
    (row: number) => {
      const el = containerRef.current;
      if (!el) return;
      const top = paddingTop + row * rowHeight;
      const next = scrollToReveal(
        top,
        top + rowHeight,
        el.scrollTop,
        el.clientHeight || viewportHeight,
        revealMargin,
      );
      if (next !== null) el.scrollTop = next;
    },
    [containerRef, paddingTop, rowHeight, viewportHeight, revealMargin],
  );

  const focusIndex = useCallback(
    (index: number) => {
      const el = containerRef.current;
      if (!el) return false;
      const row = walker.rowOf(index);
      reveal(row);
      let item = el.querySelector(`[${INDEX_ATTR}="${index}"]`);
      if (!item) {
        includeRow(row);
        item = el.querySelector(`[${INDEX_ATTR}="${index}"]`);
      }
      const target = item ? focusTargetIn(item) : null;
      if (!target) return false;
      target.focus({ preventScroll: true });
      return true;
    },
    [containerRef, walker, reveal, includeRow],
  );

  // At most one focus move is drawn per frame. Arrow presses that arrive before the last
  // move has been painted (a held key on a slow box) are added up and applied together in
  // the next frame, so the focus never lags behind the remote by more than a frame.
  const moveState = useRef<{ painting: boolean; target: number | null }>({ painting: false, target: null });
  const moveTo = useCallback(
    (index: number) => {
      const state = moveState.current;
      if (state.painting) {
        state.target = index;
        return true;
      }
      if (!focusIndex(index)) return false;
      state.painting = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.painting = false;
          const target = state.target;
          state.target = null;
          if (target !== null) moveTo(target);
        };
        channel.port2.postMessage(null);
      });
      return true;
    },
    [focusIndex],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      const direction = arrowOf(event);
      const el = containerRef.current;
      if (!direction || !el) return;
      const focused = itemIndexOf(el, event.target);
      if (focused === null) return;
      const pending = moveState.current.target;
      const next = walker.next(pending ?? focused, direction);
      if (next === null) {
        // At an edge with a move still to draw: the key waits for that move, it does not leave.
        if (pending !== null) {
          event.preventDefault();
          event.stopPropagation();
        }
        return;
      }
      if (moveTo(next)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    [containerRef, walker, moveTo],
  );

  const onFocus = useCallback(
    (event: React.FocusEvent<HTMLElement>) => {
      const el = containerRef.current;
      if (!el) return;
      const index = itemIndexOf(el, event.target);
      if (index === null) return;
      focusedIndex.current = index;
      // Focus that arrived another way (pointer, the app's spatial moves, a returning screen).
      reveal(walker.rowOf(index));
    },
    [containerRef, walker, reveal],
  );

  const onBlur = useCallback(
    (event: React.FocusEvent<HTMLElement>) => {
      const el = containerRef.current;
      if (el && !(event.relatedTarget instanceof Node && el.contains(event.relatedTarget)))
        focusedIndex.current = null;
    },
    [containerRef],
  );

  return { focusedIndex, onKeyDown, onFocus, onBlur, focusIndex };
}
