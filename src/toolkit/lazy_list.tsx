// A list that renders only the items near the viewport: vertical (rows) or horizontal (a
// strip of cards, laid out in the reading direction, right to left in this app). Every
// item has the same extent. The remote still walks the whole list: the arrows move to
// the neighbouring item even when it was not rendered yet, and the focused item is
// scrolled into view and stays rendered while it has the focus. A vertical list of
// horizontal strips is lazy both ways; each strip can remember its focused card.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FocusMemory, FocusMemoryProvider } from './focus/focus_memory';
import { type FocusWalker, useLazyFocus } from './lazy_focus';
import { INDEX_ATTR } from './lazy_items';
import { EnclosingViewport, isRtl, useLazyWindow, useViewport } from './lazy_scroll';
import { type Axis, nearestShownRow, renderedRows, shownCentre, viewportExtent } from './lazy_window';
import { useTrackDrag } from './track_drag';
import './lazy.css';

export interface LazyListHandle {
  /** Focuses item `index`, rendering and revealing it first; false when it holds nothing focusable. */
  focusIndex(index: number): boolean;
  scrollElement(): HTMLElement | null;
}

/** A lazy list's items as they are shown now, worked out from their extent, not measured. */
export interface ShownItems extends LazyListHandle {
  /** Where item `index`'s centre is, from the start edge of the shown part along the axis. */
  shownCentreOf(index: number): number;
  /** The item at least half shown whose centre is nearest to `centre` (as `shownCentreOf` gives it). */
  nearestShown(centre: number): number | null;
}

const shownItems = new WeakMap<Element, ShownItems>();

/** The shown items of the lazy list whose container is `el`, if it is one. */
export function lazyListOf(el: Element): ShownItems | undefined {
  return shownItems.get(el);
}

export interface LazyListProps {
  itemCount: number;
  /** Extent of every item along the axis including the gap after it, in pixels. */
  itemExtent: number;
  renderItem: (index: number) => ReactNode;
  /** Vertical (default) or a horizontal strip. */
  axis?: Axis;
  /** Free space before the first and after the last item. */
  paddingTop?: number;
  paddingBottom?: number;
  /** Rendered distance beyond the viewport on each side (at least one item). */
  overscanPx?: number;
  /** Remember the last focused item under this name: the remote coming back lands on it. */
  memoryKey?: string;
  /** Each item's stable identity: when the list is rebuilt, the focus stays on the same item. */
  itemKey?: (index: number) => string;
  className?: string;
  style?: CSSProperties;
  label?: string;
  ref?: Ref<LazyListHandle>;
  /** Receives the scrolling element (for pull-to-refresh). */
  scrollRef?: Ref<HTMLElement>;
}

const Row = memo(function Row({
  index,
  offset,
  extent,
  axis,
  render,
}: {
  index: number;
  offset: number;
  extent: number;
  axis: Axis;
  render: (index: number) => ReactNode;
}) {
  const style: CSSProperties =
    axis === 'vertical'
      ? { transform: `translateY(${offset}px)`, height: extent }
      : { insetInlineStart: offset, width: extent };
  return (
    <div className="kv-lazy-row" {...{ [INDEX_ATTR]: index }} style={style}>
      {render(index)}
    </div>
  );
});

/** Arrow moves along a list: up/down for a vertical one, the reading direction for a strip. */
export function listWalker(itemCount: number, axis: Axis, rtl: () => boolean): FocusWalker {
  return {
    rowOf: (index) => index,
    next: (index, direction) => {
      const forward = axis === 'vertical' ? 'down' : rtl() ? 'left' : 'right';
      const backward = axis === 'vertical' ? 'up' : rtl() ? 'right' : 'left';
      if (direction === forward) return index + 1 < itemCount ? index + 1 : null;
      if (direction === backward) return index > 0 ? index - 1 : null;
      return null;
    },
  };
}

export function LazyList({
  itemCount,
  itemExtent,
  renderItem,
  axis = 'vertical',
  paddingTop = 0,
  paddingBottom = 0,
  overscanPx = 360,
  memoryKey,
  itemKey,
  className,
  style,
  label,
  ref,
  scrollRef,
}: LazyListProps) {
  const containerRef = useRef<HTMLElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const horizontal = axis === 'horizontal';
  const viewport = useViewport(containerRef, horizontal ? 'horizontal' : undefined);
  const shown = viewportExtent(viewport, axis);
  const { range, extraRow, includeRow, position } = useLazyWindow({
    containerRef,
    contentRef,
    axis,
    // A strip moves as a track: a remote step costs no scroll and no layout.
    track: horizontal,
    viewport,
    rowCount: itemCount,
    rowHeight: itemExtent,
    paddingTop,
    paddingBottom,
    overscanPx,
  });
  const rtl = useCallback(() => {
    const el = containerRef.current;
    return el ? isRtl(el) : true;
  }, []);
  useTrackDrag(horizontal ? containerRef : null, position, rtl);
  const walker = useMemo(() => listWalker(itemCount, axis, rtl), [itemCount, axis, rtl]);
  const { focusedIndex, onKeyDown, onFocus, onBlur, focusIndex } = useLazyFocus({
    containerRef,
    walker,
    rowHeight: itemExtent,
    paddingTop,
    viewportHeight: shown,
    position,
    includeRow,
    revealMargin: Math.min(24, itemExtent / 2),
    itemCount,
    memoryKey,
    itemKey,
  });
  const handle = useMemo<ShownItems>(
    () => ({
      focusIndex,
      scrollElement: () => containerRef.current,
      shownCentreOf: (index) => shownCentre(index, itemExtent, paddingTop, position.get()),
      nearestShown: (centre) =>
        nearestShownRow(centre, itemCount, itemExtent, paddingTop, position.get(), shown),
    }),
    [focusIndex, itemExtent, paddingTop, position, itemCount, shown],
  );
  useImperativeHandle(ref, () => handle, [handle]);
  const setContainer = useCallback(
    (el: HTMLElement | null) => {
      if (containerRef.current) shownItems.delete(containerRef.current);
      containerRef.current = el;
      if (el) shownItems.set(el, handle);
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef, handle],
  );
  // What the items hold (strips in rows) remembers its focus here, past their own unmounting.
  const [memory] = useState(() => new FocusMemory());

  const indexes = renderedRows(range, itemCount, [focusedIndex.current, extraRow]);
  const length = paddingTop + itemCount * itemExtent + paddingBottom;
  const classes = ['kv-lazy'];
  if (horizontal) classes.push('kv-lazy-horizontal', 'kv-lazy-track');
  if (className) classes.push(className);

  return (
    <section
      ref={setContainer}
      className={classes.join(' ')}
      style={style}
      data-lazy-container=""
      data-item-count={itemCount}
      data-focus-memory={memoryKey}
      aria-label={label}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div
        ref={contentRef}
        className="kv-lazy-content"
        style={horizontal ? { width: length } : { height: length }}
      >
        <EnclosingViewport value={viewport}>
          <FocusMemoryProvider memory={memory}>
            {indexes.map((i) => (
              <Row
                key={itemKey ? itemKey(i) : i}
                index={i}
                offset={paddingTop + i * itemExtent}
                extent={itemExtent}
                axis={axis}
                render={renderItem}
              />
            ))}
          </FocusMemoryProvider>
        </EnclosingViewport>
      </div>
    </section>
  );
}

/** A horizontal lazy strip (a row of posters): `LazyList` along the reading direction. */
export function LazyStrip(props: Omit<LazyListProps, 'axis'>) {
  return <LazyList {...props} axis="horizontal" />;
}
