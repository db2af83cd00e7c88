// A vertical list that renders only the rows near the viewport. Every row has the
// same height. The remote still walks the whole list: up and down move to the
// neighbouring row even when it was not rendered yet, and the focused row is
// scrolled into view and stays rendered while it has the focus.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
} from 'react';
import {
  type FocusWalker,
  INDEX_ATTR,
  renderedRows,
  useLazyFocus,
  useLazyWindow,
  useViewport,
} from './lazy_window';
import './lazy.css';

export interface LazyListHandle {
  /** Focuses item `index`, rendering and revealing it first; false when it holds nothing focusable. */
  focusIndex(index: number): boolean;
  scrollElement(): HTMLElement | null;
}

export interface LazyListProps {
  itemCount: number;
  /** Height of every row including the gap below it, in pixels. */
  itemExtent: number;
  renderItem: (index: number) => ReactNode;
  /** Free space above the first and below the last row. */
  paddingTop?: number;
  paddingBottom?: number;
  /** Rendered distance beyond the viewport on each side (at least one row). */
  overscanPx?: number;
  className?: string;
  style?: CSSProperties;
  label?: string;
  ref?: Ref<LazyListHandle>;
  /** Receives the scrolling element (for pull-to-refresh). */
  scrollRef?: Ref<HTMLElement>;
}

const Row = memo(function Row({
  index,
  top,
  height,
  render,
}: {
  index: number;
  top: number;
  height: number;
  render: (index: number) => ReactNode;
}) {
  return (
    <div
      className="kv-lazy-row"
      {...{ [INDEX_ATTR]: index }}
      style={{ transform: `translateY(${top}px)`, height }}
    >
      {render(index)}
    </div>
  );
});

export function LazyList({
  itemCount,
  itemExtent,
  renderItem,
  paddingTop = 0,
  paddingBottom = 0,
  overscanPx = 360,
  className,
  style,
  label,
  ref,
  scrollRef,
}: LazyListProps) {
  const containerRef = useRef<HTMLElement | null>(null);
  const viewport = useViewport(containerRef);
  const { range, extraRow, includeRow } = useLazyWindow({
    containerRef,
    viewport,
    rowCount: itemCount,
    rowHeight: itemExtent,
    paddingTop,
    overscanPx,
  });
  const walker = useMemo<FocusWalker>(
    () => ({
      rowOf: (index) => index,
      next: (index, direction) => {
        if (direction === 'down') return index + 1 < itemCount ? index + 1 : null;
        if (direction === 'up') return index > 0 ? index - 1 : null;
        return null;
      },
    }),
    [itemCount],
  );
  const { focusedIndex, onKeyDown, onFocus, onBlur, focusIndex } = useLazyFocus({
    containerRef,
    walker,
    rowHeight: itemExtent,
    paddingTop,
    viewportHeight: viewport.height,
    includeRow,
    revealMargin: Math.min(24, itemExtent / 2),
  });
  useImperativeHandle(ref, () => ({ focusIndex, scrollElement: () => containerRef.current }), [focusIndex]);
  const setContainer = useCallback(
    (el: HTMLElement | null) => {
      containerRef.current = el;
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );

  const indexes = renderedRows(range, itemCount, [focusedIndex.current, extraRow]);

  return (
    <section
      ref={setContainer}
      className={className ? `kv-lazy ${className}` : 'kv-lazy'}
      style={style}
      data-lazy-container=""
      data-item-count={itemCount}
      aria-label={label}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div
        className="kv-lazy-content"
        style={{ height: paddingTop + itemCount * itemExtent + paddingBottom }}
      >
        {indexes.map((i) => (
          <Row key={i} index={i} top={paddingTop + i * itemExtent} height={itemExtent} render={renderItem} />
        ))}
      </div>
    </section>
  );
}
