// The scrolling of the lazy lists, strips and grids. The position along the axis is kept
// here, so a remote move works it out without reading the page: a horizontal strip is a
// track (its content moved by a transform, nothing to lay out), a vertical list a scrolling
// box (touch and pull-to-refresh need one) written at the start of the next frame and read
// only after a scroll the list did not make itself.
import {
  createContext,
  type RefObject,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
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

/**
 * Whether `el` lays out right to left: from the nearest `dir` attribute (no style read), or
 * its computed direction when no element above sets one (read once per element).
 */
export function isRtl(el: Element): boolean {
  const dir = el.closest('[dir]')?.getAttribute('dir');
  if (dir === 'rtl' || dir === 'ltr') return dir === 'rtl';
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

/** The transform that shows a track's content from `offset` on (right-to-left tracks move right). */
export function trackTransform(axis: Axis, offset: number, rtl: boolean): string {
  if (axis === 'vertical') return `translateY(${-offset}px)`;
  return `translateX(${rtl ? offset : -offset}px)`;
}

/** The size of the list around a nested one: its first guess before its own size is known. */
export const EnclosingViewport = createContext<Viewport>(FALLBACK_VIEWPORT);

/**
 * The container's inner size, from a ResizeObserver (whose reports cost no layout of their
 * own); until the first report, the enclosing list's size. With `only` an axis, the size
 * follows that axis alone (a strip needs its width, not its height).
 */
export function useViewport(containerRef: RefObject<HTMLElement | null>, only?: Axis): Viewport {
  const [size, setSize] = useState<Viewport>(useContext(EnclosingViewport));
  useLayoutEffect(() => {
    const el = containerRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    let first = true;
    const observer = new ResizeObserver(([entry]) => {
      // The border box, as the list's own padding is part of what it shows.
      const box = entry.borderBoxSize?.[0];
      const width = (box ? box.inlineSize : entry.contentRect.width) || FALLBACK_VIEWPORT.width;
      const height = (box ? box.blockSize : entry.contentRect.height) || FALLBACK_VIEWPORT.height;
      const resize = () =>
        setSize((old) => {
          const next = {
            width: only === 'vertical' ? old.width : width,
            height: only === 'horizontal' ? old.height : height,
          };
          return old.width === next.width && old.height === next.height ? old : next;
        });
      // The first report comes before the first paint: a guess that was wrong is not shown.
      if (first) flushSync(resize);
      else resize();
      first = false;
    });
    observer.observe(el, { box: 'border-box' });
    return () => observer.disconnect();
  }, [containerRef, only]);
  return size;
}

/**
 * Calls `onScroll` at most once a frame while `el` scrolls, except for scrolls `ownScroll`
 * claims (the list's own writes: asking for a frame for them would draw one more for
 * nothing). Returns the unsubscribe.
 */
function followScroll(el: HTMLElement, onScroll: () => void, ownScroll: () => boolean): () => void {
  let frame = 0;
  const listener = () => {
    if (frame || ownScroll()) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      onScroll();
    });
  };
  el.addEventListener('scroll', listener, { passive: true });
  return () => {
    el.removeEventListener('scroll', listener);
    if (frame) cancelAnimationFrame(frame);
  };
}

/** Scroll writes waiting for the next frame. */
const pendingWrites = new Set<ScrollBoxWriter>();
let flushOnKey = false;

/**
 * Makes the scroll writes still waiting for their frame at once. A key that arrives before
 * that frame may go to code that measures the page (the app's own focus moves); it must see
 * the lists where they were asked to be.
 */
function flushPendingWrites(): void {
  for (const writer of [...pendingWrites]) writer.flush();
}

/**
 * A scrolling box's position, written at the start of the next frame (where the frame lays
 * the page out anyway) rather than in the key handler, where a write forces a layout.
 */
export class ScrollBoxWriter {
  private frame = 0;
  /** The frame after a write, when its scroll event has come if it was going to. */
  private ownScrollExpiry = 0;
  private wanted: number | null = null;
  /** The box's position as last written or read. */
  private actual = 0;
  /** A scroll event of the list's own write is still to come. */
  private ownScrollComing = false;

  constructor(
    private readonly el: HTMLElement,
    private readonly axis: Axis,
  ) {}

  request(offset: number): void {
    this.wanted = offset;
    this.frame ||= requestAnimationFrame(this.flush);
    pendingWrites.add(this);
    if (!flushOnKey) {
      flushOnKey = true;
      window.addEventListener('keydown', flushPendingWrites, true);
    }
  }

  readonly flush = (): void => {
    pendingWrites.delete(this);
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const value = this.wanted;
    this.wanted = null;
    if (value === null || value === this.actual) return;
    setScrollOffset(this.el, this.axis, value);
    this.actual = value;
    this.ownScrollComing = true;
    // The scroll event of a write is sent before the next frame's callbacks. A write that
    // moved nothing (the box was already there, or the value was clamped) sends none, and
    // its flag must not swallow the next scroll somebody else makes.
    cancelAnimationFrame(this.ownScrollExpiry);
    this.ownScrollExpiry = requestAnimationFrame(() => {
      this.ownScrollExpiry = 0;
      this.ownScrollComing = false;
    });
  };

  /** Whether a scroll event is the one of the list's own last write (then it is used up). */
  takeOwnScroll(): boolean {
    const own = this.ownScrollComing;
    this.ownScrollComing = false;
    return own;
  }

  /** After a scroll event: the box's position when someone else moved it, or null. */
  movedByOthers(): number | null {
    if (this.ownScrollComing) {
      this.ownScrollComing = false;
      return null;
    }
    if (this.wanted !== null) return null;
    this.actual = scrollOffset(this.el, this.axis);
    return this.actual;
  }

  cancel(): void {
    this.wanted = null;
    this.flush();
    cancelAnimationFrame(this.ownScrollExpiry);
    this.ownScrollExpiry = 0;
  }
}

export interface LazyWindowOptions {
  containerRef: RefObject<HTMLElement | null>;
  /** The moving content of a track. */
  contentRef?: RefObject<HTMLElement | null>;
  axis?: Axis;
  /** Move the content by a transform inside a clipping container, not by scrolling. */
  track?: boolean;
  viewport: Viewport;
  rowCount: number;
  /** A row's extent along the axis. */
  rowHeight: number;
  /** Space before the first row along the axis. */
  paddingTop: number;
  /** Space after the last row along the axis. */
  paddingBottom?: number;
  /** How far beyond the viewport rows stay rendered; at least one row. */
  overscanPx: number;
}

/** Where a lazy container is scrolled to along its axis, known without reading the page. */
export interface ScrollPosition {
  get(): number;
  /** Moves to `offset` (kept within the content). */
  set(offset: number): void;
}

/** The rows near the viewport, the scroll position, and a way to render one more row at once. */
export function useLazyWindow({
  containerRef,
  contentRef,
  axis = 'vertical',
  track = false,
  viewport,
  rowCount,
  rowHeight,
  paddingTop,
  paddingBottom = 0,
  overscanPx,
}: LazyWindowOptions) {
  const overscan = Math.max(overscanPx, rowHeight);
  const extent = viewportExtent(viewport, axis);
  const [range, setRange] = useState<RowRange>(() =>
    visibleRows(0, extent, rowHeight, rowCount, paddingTop, overscan),
  );
  const offset = useRef(0);

  const update = useCallback(() => {
    const next = visibleRows(offset.current, extent, rowHeight, rowCount, paddingTop, overscan);
    setRange((old) => (old.first === next.first && old.end === next.end ? old : next));
  }, [extent, rowHeight, rowCount, paddingTop, overscan]);
  // Rows entering the window after a move are built in the background: a key press that
  // arrives meanwhile is handled (and its focus painted) first.
  const updateSoon = useCallback(() => startTransition(update), [update]);
  useLayoutEffect(update, [update]);

  // A scrolling box: a scroll the list did not write itself (a finger, a wheel, the browser
  // bringing a focused element into view) is read; the list's own writes are known.
  const writer = useRef<ScrollBoxWriter | null>(null);
  useEffect(() => {
    const el = containerRef.current;
    if (!el || track) return;
    const boxWriter = writer.current ?? new ScrollBoxWriter(el, axis);
    writer.current = boxWriter;
    const stop = followScroll(
      el,
      () => {
        const moved = boxWriter.movedByOthers();
        if (moved === null) return;
        offset.current = moved;
        updateSoon();
      },
      () => boxWriter.takeOwnScroll(),
    );
    return () => {
      stop();
      boxWriter.cancel();
      if (writer.current === boxWriter) writer.current = null;
    };
  }, [containerRef, axis, track, updateSoon]);

  // The latest window arithmetic, for moves made through the position built at the first render.
  const latestUpdate = useRef(update);
  latestUpdate.current = update;
  const length = paddingTop + rowCount * rowHeight + paddingBottom;
  const limits = useRef({ length, extent });
  limits.current = { length, extent };
  const position = useRef<ScrollPosition | null>(null);
  position.current ??= {
    get: () => offset.current,
    set: (wanted) => {
      const el = containerRef.current;
      if (!el) return;
      const { length: total, extent: shown } = limits.current;
      const next = Math.max(0, Math.min(wanted, total - shown));
      if (next === offset.current) return;
      offset.current = next;
      if (track) {
        const content = contentRef?.current;
        if (content) content.style.transform = trackTransform(axis, next, isRtl(el));
      } else {
        writer.current ??= new ScrollBoxWriter(el, axis);
        writer.current.request(next);
      }
      startTransition(() => latestUpdate.current());
    },
  };

  // A row the remote is moving to before the window has caught up with the scroll.
  const [extraRow, setExtraRow] = useState<number | null>(null);

  /**
   * Renders `row` at once (if it is not yet) so it can take the focus in the same task.
   * Only that row is built now; the rest of the window follows in the background.
   */
  const includeRow = useCallback((row: number) => {
    flushSync(() => setExtraRow(row));
  }, []);

  return { range, extraRow, includeRow, update, position: position.current };
}
