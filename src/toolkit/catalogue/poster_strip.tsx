// A horizontal strip of equal cards that renders only the cards near its visible part.
// It follows the reading direction: in right-to-left the first card is at the right and
// Left moves to the next one. The focused card is scrolled into view and stays rendered.
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { focusElement } from '../focus/dom';
import { arrowOf, focusTargetIn, INDEX_ATTR } from '../lazy_window';
import './catalogue.css';

export interface PosterStripHandle {
  /** Focuses card `index` (rendering it first); false when there is no such card. */
  focusIndex(index: number): boolean;
  /** The rendered card whose centre is nearest to `x` (a viewport coordinate), or null. */
  nearestTo(x: number): HTMLElement | null;
}

export interface PosterStripProps {
  itemCount: number;
  /** Width of one card. */
  itemWidth: number;
  /** Space between two cards. */
  gap: number;
  /** Height of the cards. */
  height: number;
  /** Free space before the first and after the last card. */
  paddingInline?: number;
  renderItem: (index: number) => ReactNode;
  /** Rendered distance beyond the visible part on each side. */
  overscanPx?: number;
  label?: string;
  ref?: Ref<PosterStripHandle>;
}

export interface CardRange {
  first: number;
  /** Exclusive. */
  end: number;
}

/** The cards that meet [offset - overscan, offset + width + overscan) along the strip. */
export function visibleCards(
  offset: number,
  width: number,
  extent: number,
  count: number,
  padding: number,
  overscan: number,
): CardRange {
  if (count === 0 || extent <= 0) return { first: 0, end: 0 };
  const first = Math.max(0, Math.floor((offset - padding - overscan) / extent));
  const end = Math.min(count, Math.max(first, Math.ceil((offset - padding + width + overscan) / extent)));
  return { first, end };
}

const Cell = memo(function Cell({
  index,
  start,
  width,
  render,
}: {
  index: number;
  start: number;
  width: number;
  render: (index: number) => ReactNode;
}) {
  return (
    <div className="kv-strip-cell" {...{ [INDEX_ATTR]: index }} style={{ insetInlineStart: start, width }}>
      {render(index)}
    </div>
  );
});

export function PosterStrip({
  itemCount,
  itemWidth,
  gap,
  height,
  paddingInline = 0,
  renderItem,
  overscanPx = 300,
  label,
  ref,
}: PosterStripProps) {
  const boxRef = useRef<HTMLElement | null>(null);
  const extent = itemWidth + gap;
  const [range, setRange] = useState<CardRange>(() =>
    visibleCards(0, 1280, extent, itemCount, paddingInline, overscanPx),
  );
  const [kept, setKept] = useState<number | null>(null);
  const focused = useRef<number | null>(null);

  const update = useCallback(() => {
    const el = boxRef.current;
    if (!el) return;
    // In right-to-left scrollLeft runs from 0 towards negative values.
    const next = visibleCards(
      Math.abs(el.scrollLeft),
      el.clientWidth || 1280,
      extent,
      itemCount,
      paddingInline,
      overscanPx,
    );
    setRange((old) => (old.first === next.first && old.end === next.end ? old : next));
  }, [extent, itemCount, paddingInline, overscanPx]);

  useLayoutEffect(() => {
    update();
    const el = boxRef.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [update]);

  const focusIndex = useCallback(
    (index: number) => {
      const el = boxRef.current;
      if (!el || index < 0 || index >= itemCount) return false;
      let cell = el.querySelector(`[${INDEX_ATTR}="${index}"]`);
      if (!cell) {
        flushSync(() => setKept(index));
        cell = el.querySelector(`[${INDEX_ATTR}="${index}"]`);
      }
      const target = cell ? focusTargetIn(cell) : null;
      if (!target) return false;
      focusElement(target);
      return true;
    },
    [itemCount],
  );

  const nearestTo = useCallback((x: number) => {
    const el = boxRef.current;
    if (!el) return null;
    let best: HTMLElement | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    const view = el.getBoundingClientRect();
    for (const cell of el.querySelectorAll(`[${INDEX_ATTR}]`)) {
      const box = cell.getBoundingClientRect();
      // Only cards at least half in view count.
      const centre = (box.left + box.right) / 2;
      if (centre < view.left || centre > view.right) continue;
      const distance = Math.abs(centre - x);
      const target = focusTargetIn(cell);
      if (target && distance < bestDistance) {
        best = target;
        bestDistance = distance;
      }
    }
    return best;
  }, []);

  useImperativeHandle(ref, () => ({ focusIndex, nearestTo }), [focusIndex, nearestTo]);

  const indexOf = (target: EventTarget | null): number | null => {
    if (!(target instanceof Element)) return null;
    const cell = target.closest(`[${INDEX_ATTR}]`);
    if (!cell || !boxRef.current?.contains(cell)) return null;
    return Number(cell.getAttribute(INDEX_ATTR));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const direction = arrowOf(event);
    if (direction !== 'left' && direction !== 'right') return;
    const index = indexOf(event.target);
    const el = boxRef.current;
    if (index === null || !el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    const step = (direction === 'left') === rtl ? 1 : -1;
    // At either end the key stays in the strip: there is nothing beside it to move to.
    event.preventDefault();
    focusIndex(index + step);
  };

  const cells: number[] = [];
  for (let i = range.first; i < Math.min(range.end, itemCount); i++) cells.push(i);
  for (const k of [focused.current, kept]) {
    if (k !== null && k < itemCount && !cells.includes(k)) cells.push(k);
  }

  return (
    <section
      ref={boxRef}
      className="kv-strip"
      aria-label={label}
      data-lazy-container=""
      data-item-count={itemCount}
      style={{ height }}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        focused.current = indexOf(event.target);
      }}
      onBlur={(event) => {
        if (!(event.relatedTarget instanceof Node && boxRef.current?.contains(event.relatedTarget)))
          focused.current = null;
      }}
    >
      <div
        className="kv-strip-content"
        style={{ width: 2 * paddingInline + itemCount * extent - gap, height }}
      >
        {cells.map((i) => (
          <Cell key={i} index={i} start={paddingInline + i * extent} width={itemWidth} render={renderItem} />
        ))}
      </div>
    </section>
  );
}
