// A full-screen poster grid with a search field: the title bar with its back arrow,
// the field (hint, search icon, a clear control while there is text), a shimmer while
// the data loads, the empty text when nothing is left, else the lazy grid.
import { type ReactNode, useRef, useState } from 'react';
import { Icon } from '../icons';
import { LazyGrid } from '../lazy_grid';
import { useViewport } from '../lazy_scroll';
import { Shimmer } from '../shimmer';
import { TopBar, TopBarButton } from '../top_bar';
import './catalogue.css';

export interface GridGeometry {
  /** Columns for a screen width. */
  columns: (width: number) => number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  /** Cell width divided by height. */
  childAspectRatio: number;
  /** Space around the grid. */
  padding: number;
}

export interface PosterGridPageProps {
  title: string;
  onBack: () => void;
  searchHint: string;
  search: string;
  onSearchChange: (text: string) => void;
  /** True while the data has not arrived: the shimmer is shown. */
  loading: boolean;
  itemCount: number;
  renderItem: (index: number) => ReactNode;
  /** Each card's stable identity: a database event keeps the focus on the same card. */
  itemKey?: (index: number) => string;
  geometry: GridGeometry;
  /** Cells of the loading shimmer. */
  placeholderCount: number;
  emptyText: string;
  /** Drawn above the empty text. */
  emptyIcon?: ReactNode;
  /** Label of the grid for assistive technology. */
  label?: string;
}

export function SearchField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The field's own focus frames the whole bar (the clear control has its own look).
  const [focused, setFocused] = useState(false);
  return (
    <div className={focused ? 'kv-search kv-search-focused' : 'kv-search'}>
      <Icon name="search" size={22} className="kv-search-icon" />
      <input
        ref={inputRef}
        className="kv-search-input"
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="kv-search-clear"
          aria-label="مسح البحث"
          onClick={() => {
            onChange('');
            inputRef.current?.focus();
          }}
        >
          <Icon name="close" size={20} />
        </button>
      )}
    </div>
  );
}

function GridShimmer({ geometry, count, width }: { geometry: GridGeometry; count: number; width: number }) {
  const columns = geometry.columns(width);
  return (
    <div
      className="kv-grid-shimmer"
      role="progressbar"
      aria-label="جارٍ التحميل"
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        rowGap: geometry.mainAxisSpacing,
        columnGap: geometry.crossAxisSpacing,
        padding: geometry.padding,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder cells
        <div key={i} className="kv-grid-shimmer-cell" style={{ aspectRatio: geometry.childAspectRatio }}>
          <Shimmer className="kv-grid-shimmer-poster" />
          <Shimmer className="kv-grid-shimmer-caption" height={12} radius={6} />
        </div>
      ))}
    </div>
  );
}

export function PosterGridPage({
  title,
  onBack,
  searchHint,
  search,
  onSearchChange,
  loading,
  itemCount,
  renderItem,
  itemKey,
  geometry,
  placeholderCount,
  emptyText,
  emptyIcon,
  label,
}: PosterGridPageProps) {
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const { width } = useViewport(bodyRef);
  let body: ReactNode;
  if (loading) body = <GridShimmer geometry={geometry} count={placeholderCount} width={width} />;
  else if (itemCount === 0)
    body = (
      <div className="kv-grid-empty">
        {emptyIcon}
        <span>{emptyText}</span>
      </div>
    );
  else
    body = (
      <LazyGrid
        className="kv-poster-grid"
        itemCount={itemCount}
        columns={geometry.columns(width)}
        childAspectRatio={geometry.childAspectRatio}
        mainAxisSpacing={geometry.mainAxisSpacing}
        crossAxisSpacing={geometry.crossAxisSpacing}
        padding={geometry.padding}
        renderItem={renderItem}
        itemKey={itemKey}
        label={label ?? title}
      />
    );
  return (
    <div className="kv-grid-page">
      <TopBar
        title={title}
        start={
          <TopBarButton label="رجوع" onPress={onBack}>
            <Icon name="backArrow" />
          </TopBarButton>
        }
      />
      <SearchField hint={searchHint} value={search} onChange={onSearchChange} />
      <div ref={bodyRef} className="kv-grid-body" data-focus-region="">
        {body}
      </div>
    </div>
  );
}
