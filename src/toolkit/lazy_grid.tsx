// A grid with a fixed number of columns and one width-to-height ratio for every
// cell, rendering only the rows near the viewport. The arrows walk it cell by cell in
// its reading direction (right to left in this app); at its edges they go on to the
// app's own focus moves.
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
import { type FocusWalker, useLazyFocus } from './lazy_focus';
import { INDEX_ATTR } from './lazy_items';
import type { LazyListHandle } from './lazy_list';
import { isRtl, useLazyWindow, useViewport } from './lazy_scroll';
import { renderedRows } from './lazy_window';
import './lazy.css';

export interface LazyGridProps {
  itemCount: number;
  columns: number;
  /** Cell width divided by cell height. */
  childAspectRatio: number;
  renderItem: (index: number) => ReactNode;
  crossAxisSpacing?: number;
  mainAxisSpacing?: number;
  /** Space around the cells. */
  padding?: number;
  /** Extra free space below the last row. */
  paddingBottom?: number;
  overscanPx?: number;
  className?: string;
  style?: CSSProperties;
  label?: string;
  ref?: Ref<LazyListHandle>;
  /** Remember the last focused cell under this name: the remote coming back lands on it. */
  memoryKey?: string;
  /** Each cell's stable identity: when the grid is rebuilt, the focus stays on the same cell. */
  itemKey?: (index: number) => string;
}

/** Cell and row sizes for a container width. */
export function gridMetrics(
  width: number,
  columns: number,
  childAspectRatio: number,
  crossAxisSpacing: number,
  mainAxisSpacing: number,
  padding: number,
) {
  const cellWidth = Math.max(1, (width - 2 * padding - (columns - 1) * crossAxisSpacing) / columns);
  const cellHeight = cellWidth / childAspectRatio;
  return { cellWidth, cellHeight, rowHeight: cellHeight + mainAxisSpacing };
}

/** Cell-by-cell arrow moves for a grid laid out in reading direction `rtl`. */
export function gridWalker(itemCount: number, columns: number, rtl: () => boolean): FocusWalker {
  const rowCount = Math.ceil(itemCount / columns);
  return {
    rowOf: (index) => Math.floor(index / columns),
    next: (index, direction) => {
      const row = Math.floor(index / columns);
      const column = index % columns;
      const forward = direction === (rtl() ? 'left' : 'right');
      const backward = direction === (rtl() ? 'right' : 'left');
      if (forward) return column + 1 < columns && index + 1 < itemCount ? index + 1 : null;
      if (backward) return column > 0 ? index - 1 : null;
      if (direction === 'up') return row > 0 ? index - columns : null;
      // Down onto a shorter last row lands on its last cell, the nearest one.
      return row + 1 < rowCount ? Math.min(index + columns, itemCount - 1) : null;
    },
  };
}

const GridRow = memo(function GridRow({
  row,
  columns,
  itemCount,
  top,
  height,
  gap,
  padding,
  render,
}: {
  row: number;
  columns: number;
  itemCount: number;
  top: number;
  height: number;
  gap: number;
  padding: number;
  render: (index: number) => ReactNode;
}) {
  const cells: ReactNode[] = [];
  const first = row * columns;
  for (let i = first; i < Math.min(first + columns, itemCount); i++) {
    cells.push(
      <div key={i} className="kv-lazy-cell" {...{ [INDEX_ATTR]: i }}>
        {render(i)}
      </div>,
    );
  }
  return (
    <div
      className="kv-lazy-row kv-lazy-grid-row"
      style={{
        transform: `translateY(${top}px)`,
        height,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: gap,
        paddingInline: padding,
      }}
    >
      {cells}
    </div>
  );
});

export function LazyGrid({
  itemCount,
  columns,
  childAspectRatio,
  renderItem,
  crossAxisSpacing = 0,
  mainAxisSpacing = 0,
  padding = 0,
  paddingBottom = 0,
  overscanPx = 400,
  className,
  style,
  label,
  ref,
  memoryKey,
  itemKey,
}: LazyGridProps) {
  const containerRef = useRef<HTMLElement | null>(null);
  const rtl = useCallback(() => {
    const el = containerRef.current;
    return el ? isRtl(el) : true;
  }, []);
  const rowCount = Math.ceil(itemCount / columns);
  const viewport = useViewport(containerRef);
  const sized = gridMetrics(
    viewport.width,
    columns,
    childAspectRatio,
    crossAxisSpacing,
    mainAxisSpacing,
    padding,
  );
  const { range, extraRow, includeRow, position } = useLazyWindow({
    containerRef,
    viewport,
    rowCount,
    rowHeight: sized.rowHeight,
    paddingTop: padding,
    paddingBottom: padding - (rowCount > 0 ? mainAxisSpacing : 0) + paddingBottom,
    overscanPx,
  });

  const walker = useMemo(() => gridWalker(itemCount, columns, rtl), [itemCount, columns, rtl]);
  const { focusedIndex, onKeyDown, onFocus, onBlur, focusIndex } = useLazyFocus({
    containerRef,
    walker,
    rowHeight: sized.rowHeight,
    paddingTop: padding,
    viewportHeight: viewport.height,
    position,
    includeRow,
    revealMargin: Math.min(24, sized.rowHeight / 4),
    itemCount,
    memoryKey,
    itemKey,
  });
  useImperativeHandle(ref, () => ({ focusIndex, scrollElement: () => containerRef.current }), [focusIndex]);

  const focusedRow = focusedIndex.current === null ? null : Math.floor(focusedIndex.current / columns);
  const rows = renderedRows(range, rowCount, [focusedRow, extraRow]);

  return (
    <section
      ref={containerRef}
      className={className ? `kv-lazy ${className}` : 'kv-lazy'}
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
        className="kv-lazy-content"
        style={{
          height:
            2 * padding + rowCount * sized.rowHeight - (rowCount > 0 ? mainAxisSpacing : 0) + paddingBottom,
        }}
      >
        {rows.map((r) => (
          <GridRow
            key={r}
            row={r}
            columns={columns}
            itemCount={itemCount}
            top={padding + r * sized.rowHeight}
            height={sized.cellHeight}
            gap={crossAxisSpacing}
            padding={padding}
            render={renderItem}
          />
        ))}
      </div>
    </section>
  );
}
