// The scrolling of the lazy lists, strips and grids: reading and setting the scroll offset
// along either axis (right-to-left strips scroll to negative lefts), following the
// container's size, and moving the rendered window with the scroll.
import { type RefObject, startTransition, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  type Axis,
  FALLBACK_VIEWPORT,
  type RowRange,
  type Viewport,
  viewportExtent,
  visibleRows,
} from './lazy_window';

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

/** How far `el` has scrolled from its start along `axis`. */
export function scrollOffset(el: HTMLElement, axis: Axis): number {
  return axis === 'vertical' ? el.scrollTop : Math.abs(el.scrollLeft);
}

export function setScrollOffset(el: HTMLElement, axis: Axis, offset: number): void {
  if (axis === 'vertical') el.scrollTop = offset;
  else el.scrollLeft = isRtl(el) ? -offset : offset;
}

export function clientExtent(el: HTMLElement, axis: Axis): number {
  return axis === 'vertical' ? el.clientHeight : el.clientWidth;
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

/**
 * Calls `onScroll` at most once a frame while `el` scrolls. Endless decorations inside
 * (scrolling names) hold still while it moves: on a slow box their layers would otherwise be
 * redrawn with every scrolled frame. Returns the unsubscribe.
 */
function followScroll(el: HTMLElement, onScroll: () => void): () => void {
  let frame = 0;
  let settle: ReturnType<typeof setTimeout> | null = null;
  let paused: Animation[] = [];
  const resume = () => {
    settle = null;
    for (const animation of paused) animation.play();
    paused = [];
  };
  const listener = () => {
    if (settle === null) paused = pauseEndlessAnimations(el);
    else clearTimeout(settle);
    settle = setTimeout(resume, SCROLL_SETTLE_MS);
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      onScroll();
    });
  };
  el.addEventListener('scroll', listener, { passive: true });
  return () => {
    el.removeEventListener('scroll', listener);
    if (frame) cancelAnimationFrame(frame);
    if (settle !== null) {
      clearTimeout(settle);
      resume();
    }
  };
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

/** The rows near the viewport, following the scroll, and a way to render one more at once. */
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
  const [range, setRange] = useState<RowRange>(() =>
    visibleRows(0, extent, rowHeight, rowCount, paddingTop, overscan),
  );

  const update = useCallback(() => {
    const el = containerRef.current;
    const offset = el ? scrollOffset(el, axis) : 0;
    const next = visibleRows(offset, extent, rowHeight, rowCount, paddingTop, overscan);
    setRange((old) => (old.first === next.first && old.end === next.end ? old : next));
  }, [containerRef, axis, extent, rowHeight, rowCount, paddingTop, overscan]);

  // Recompute when the layout inputs change, then on every scroll. Rows entering the window
  // after a scroll are built in the background: a key press that arrives meanwhile is handled
  // (and its focus painted) first.
  useLayoutEffect(update, [update]);
  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    return followScroll(el, () => startTransition(update));
  }, [containerRef, update]);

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
