// A catalogue row's strip of poster cards: the toolkit's horizontal lazy list laid out in
// the reading direction (right to left: Left goes to the next card), with room above and
// below the cards for the focused card's growth and glow.
import { type ReactNode, type Ref, useCallback } from 'react';
import { type LazyListHandle, LazyStrip } from '../lazy_list';
import { ViewAllTile, type ViewAllTileProps } from './view_all_tile';
import './catalogue.css';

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
  /** Each card's stable identity: a rebuilt strip keeps the focus on the same card. */
  itemKey?: (index: number) => string;
  /** Remember the focused card under this name (the remote coming back lands on it). */
  memoryKey?: string;
  /** Rendered distance beyond the visible part on each side. */
  overscanPx?: number;
  label?: string;
  ref?: Ref<LazyListHandle>;
  /** A last tile after the cards that opens the whole category. */
  viewAll?: ViewAllTileProps;
}

/** Room above and below the cards. */
export const STRIP_PADDING = 8;

export function PosterStrip({
  itemCount,
  itemWidth,
  gap,
  height,
  paddingInline = 0,
  renderItem,
  itemKey,
  memoryKey,
  overscanPx = 160,
  label,
  ref,
  viewAll,
}: PosterStripProps) {
  const renderCard = useCallback(
    (index: number) => (
      <div className="kv-strip-cell" style={{ width: itemWidth }}>
        {viewAll && index === itemCount ? <ViewAllTile {...viewAll} /> : renderItem(index)}
      </div>
    ),
    [renderItem, itemWidth, itemCount, viewAll],
  );
  const cellKey = useCallback(
    (index: number) => (index === itemCount ? 'view-all' : (itemKey?.(index) ?? String(index))),
    [itemKey, itemCount],
  );
  return (
    <LazyStrip
      ref={ref}
      className="kv-strip"
      style={{ height: height + 2 * STRIP_PADDING }}
      itemCount={viewAll ? itemCount + 1 : itemCount}
      itemExtent={itemWidth + gap}
      paddingTop={paddingInline}
      paddingBottom={paddingInline - gap}
      overscanPx={overscanPx}
      renderItem={renderCard}
      itemKey={itemKey || viewAll ? cellKey : undefined}
      memoryKey={memoryKey}
      label={label}
    />
  );
}
