// The shared core of the lazy lists, strips and grids: which rows are near the viewport,
// keeping the focused row rendered, walking rows with the arrow keys and scrolling the
// focused row into view, along either axis. Rows have one fixed extent, so positions are
// arithmetic, not measured. "Row" means one step along the scrolling axis: a row of a
// list or grid, a card of a horizontal strip.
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
import { enteredByKey, lastInputWasPointer, useRegionMemory } from './focus/focus_memory';
import { type Direction, isTextField, keyAction } from './focus/keys';

/** The scrolling direction of a lazy window. */
export type Axis = 'vertical' | 'horizontal';

const rtlCache = new WeakMap<Element, boolean>();

/** Whether `el` lays out right to left (read once per element). */
export function isRtl(el: Element): boolean {
  let rtl = rtlCache.get(el);
  if (rtl === undefined) {
    rtl = getComputedStyle(el).direction === 'rtl';
    rtlCache.set(el, rtl);
  }
  return rtl;
}

/** How far `el` has scrolled from its start along `axis` (right-to-left strips scroll to negative lefts). */
export function scrollOffset(el: HTMLElement, axis: Axis): number {
  return axis === 'vertical' ? el.scrollTop : Math.abs(el.scrollLeft);
}

export function setScrollOffset(el: HTMLElement, axis: Axis, offset: number): void {
  if (axis === 'vertical') el.scrollTop = offset;
  else el.scrollLeft = isRtl(el) ? -offset : offset;
}

function clientExtent(el: HTMLElement, axis: Axis): number {
  return axis === 'vertical' ? el.clientHeight : el.clientWidth;
}

/** The viewport's length along `axis`. */
export function viewportExtent(viewport: Viewport, axis: Axis): number {
  return axis === 'vertical' ? viewport.height : viewport.width;
}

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
  axis?: Axis;
  viewport: Viewport;
  rowCount: number;
  /** A row's extent along the axis. */
  rowHeight: number;
  /** Space before the first row along the axis. */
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
  axis = 'vertical',
  viewport,
  rowCount,
  rowHeight,
  paddingTop,
  overscanPx,
}: LazyWindowOptions) {
  const overscan = Math.max(overscanPx, rowHeight);
  const extent = viewportExtent(viewport, axis);
  const compute = useCallback(
    (offset: number) => visibleRows(offset, extent, rowHeight, rowCount, paddingTop, overscan),
    [extent, rowHeight, rowCount, paddingTop, overscan],
  );
  const [range, setRange] = useState<RowRange>(() => compute(0));
  const computeRef = useRef(compute);
  computeRef.current = compute;

  const update = useCallback(() => {
    const el = containerRef.current;
    const next = computeRef.current(el ? scrollOffset(el, axis) : 0);
    setRange((old) => (old.first === next.first && old.end === next.end ? old : next));
  }, [containerRef, axis]);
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

/**
 * The first focusable element of a rendered item, or the item itself. An item holding a
 * region with focus memory (a strip) is entered through that region, whose memory then
 * sends the focus on to the card the user left.
 */
export function focusTargetIn(item: Element): HTMLElement | null {
  if (item.matches(FOCUSABLE_SELECTOR)) return item as HTMLElement;
  const region = item.querySelector('[data-focus-memory]');
  return (
    (region ? region.querySelector<HTMLElement>(FOCUSABLE_SELECTOR) : null) ??
    item.querySelector<HTMLElement>(FOCUSABLE_SELECTOR)
  );
}

/** The rendered item `index` of `container` itself, not of a lazy list nested in it. */
export function ownItem(container: HTMLElement, index: number): Element | null {
  for (const item of container.querySelectorAll(`[${INDEX_ATTR}="${index}"]`)) {
    if (item.closest('[data-lazy-container]') === container) return item;
  }
  return null;
}

/**
 * The index of the item of `container` that holds `target`. Inside a nested lazy list (a
 * strip in a row), that is the outer row around the inner list's card.
 */
export function itemIndexOf(container: HTMLElement, target: EventTarget | null): number | null {
  if (!(target instanceof Element)) return null;
  let item = target.closest(`[${INDEX_ATTR}]`);
  while (item && container.contains(item) && item.closest('[data-lazy-container]') !== container) {
    item = item.parentElement?.closest(`[${INDEX_ATTR}]`) ?? null;
  }
  if (!item || !container.contains(item)) return null;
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
  axis?: Axis;
  walker: FocusWalker;
  rowHeight: number;
  paddingTop: number;
  /** The viewport's length along the axis before layout. */
  viewportHeight: number;
  includeRow: (row: number) => void;
  revealMargin: number;
  itemCount: number;
  /** Remember the last focused item under this name and send the remote back to it. */
  memoryKey?: string;
  /** Each item's stable identity: a rebuilt list keeps the focus on the same item. */
  itemKey?: (index: number) => string;
}) {
  const {
    containerRef,
    axis = 'vertical',
    walker,
    rowHeight,
    paddingTop,
    viewportHeight,
    includeRow,
    revealMargin,
    itemCount,
    memoryKey,
    itemKey,
  } = options;
  // A ref, not state: a focus move inside the rendered rows must not re-render the list.
  const focusedIndex = useRef<number | null>(null);
  const focusedKey = useRef<string | null>(null);
  const memory = useRegionMemory(memoryKey);

  const reveal = useCallback(
    (row: number) => {
      const el = containerRef.current;
      if (!el) return;
      const start = paddingTop + row * rowHeight;
      const next = scrollToReveal(
        start,
        start + rowHeight,
        scrollOffset(el, axis),
        clientExtent(el, axis) || viewportHeight,
        revealMargin,
      );
      if (next !== null) setScrollOffset(el, axis, next);
    },
    [containerRef, axis, paddingTop, rowHeight, viewportHeight, revealMargin],
  );

  const focusIndex = useCallback(
    (index: number) => {
      const el = containerRef.current;
      if (!el) return false;
      const row = walker.rowOf(index);
      reveal(row);
      let item = ownItem(el, index);
      if (!item) {
        includeRow(row);
        item = ownItem(el, index);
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
      // The remote coming back in goes to the item it left.
      const remembered = memory?.get();
      if (
        typeof remembered === 'number' &&
        remembered !== index &&
        remembered < itemCount &&
        enteredByKey(el, event) &&
        focusIndex(remembered)
      )
        return;
      focusedIndex.current = index;
      focusedKey.current = itemKey ? itemKey(index) : null;
      memory?.set(index);
      // Focus that arrived another way (the app's spatial moves, a returning screen). A tap's
      // focus does not scroll: its item is on screen, and moving it mid-tap would lose the tap.
      if (!lastInputWasPointer()) reveal(walker.rowOf(index));
    },
    [containerRef, walker, reveal, memory, itemCount, itemKey, focusIndex],
  );

  const onBlur = useCallback(
    (event: React.FocusEvent<HTMLElement>) => {
      const el = containerRef.current;
      const to = event.relatedTarget;
      if (el && !(to instanceof Node && el.contains(to))) {
        focusedIndex.current = null;
        // Focus gone nowhere may be an item removed by a rebuild: its key is kept for that.
        if (to !== null) focusedKey.current = null;
      }
    },
    [containerRef],
  );

  // A rebuilt list (a database event) keeps the focus on the same item, found by its key;
  // when that item is gone, on the item now at its place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new item table is the trigger
  useLayoutEffect(() => {
    const el = containerRef.current;
    const key = focusedKey.current;
    if (!el || !itemKey || key === null || itemCount === 0) return;
    const active = el.ownerDocument.activeElement;
    const inside = active instanceof Node && el.contains(active);
    if (!inside && active !== null && active !== el.ownerDocument.body) return;
    const current = inside ? itemIndexOf(el, active) : null;
    if (current !== null && current < itemCount && itemKey(current) === key) return;
    let found = -1;
    for (let i = 0; i < itemCount; i++) {
      if (itemKey(i) === key) {
        found = i;
        break;
      }
    }
    if (found < 0) found = Math.min(current ?? focusedIndex.current ?? 0, itemCount - 1);
    focusIndex(found);
  }, [itemKey, itemCount]);

  // A region built again (scrolled back into view) shows the item it remembers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the list is built
  useLayoutEffect(() => {
    const remembered = memory?.get();
    if (typeof remembered === 'number' && remembered < itemCount) reveal(walker.rowOf(remembered));
  }, []);

  return { focusedIndex, onKeyDown, onFocus, onBlur, focusIndex };
}
