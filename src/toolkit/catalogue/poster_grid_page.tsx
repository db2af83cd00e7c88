// A full-screen poster grid with a search field: the title bar with its back arrow,
// the field (hint, search icon, a clear control while there is text), a shimmer while
// the data loads, the empty text when nothing is left, else the lazy grid.
import { type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import { FOCUS_KEY_ATTR, focusElement } from '../focus/dom';
import { Icon } from '../icons';
import { LazyGrid } from '../lazy_grid';
import { INDEX_ATTR } from '../lazy_items';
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
  onDown,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Down with the caret at the end; true when it moved the focus. */
  onDown?: () => boolean;
}) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const clearRef = useRef<HTMLButtonElement | null>(null);
  // The field's own focus frames the whole bar (the clear control has its own look).
  const [focused, setFocused] = useState(false);
  // The clear control sits at the end of the text: the arrow towards it, with the caret at
  // the end, goes there; the arrow back returns to the field with the caret at the end.
  const towardsEnd = (el: HTMLElement) =>
    (el.closest('[dir]')?.getAttribute('dir') ?? 'rtl') === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const atEnd = input.selectionStart === input.value.length && input.selectionEnd === input.value.length;
    if (event.key === 'ArrowDown' && atEnd && onDown?.()) {
      event.preventDefault();
      return;
    }
    if (event.key !== towardsEnd(input) || !atEnd || !clearRef.current) return;
    event.preventDefault();
    focusElement(clearRef.current);
  };
  const onClearKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const back = towardsEnd(event.currentTarget) === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
    if (event.key === back && inputRef.current) {
      event.preventDefault();
      const input = inputRef.current;
      input.focus();
      input.setSelectionRange(input.value.length, input.value.length);
    } else if (event.key === towardsEnd(event.currentTarget)) {
      event.preventDefault(); // the end of the bar: nothing beyond
    }
  };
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
        onKeyDown={onInputKeyDown}
      />
      {value !== '' && (
        <button
          type="button"
          ref={clearRef}
          className="kv-search-clear"
          aria-label="مسح البحث"
          onClick={() => {
            onChange('');
            inputRef.current?.focus();
          }}
          onKeyDown={onClearKeyDown}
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
  const pageRef = useRef<HTMLDivElement | null>(null);
  const { width } = useViewport(bodyRef);
  const columns = geometry.columns(width);
  // The card Up left for the field: Down from the field goes back to it.
  const cardLeft = useRef<string | null>(null);
  const backToGrid = (): boolean => {
    const body = bodyRef.current;
    const key = cardLeft.current;
    // By its focus key: a search in between may have rebuilt the grid (or left the card out).
    const left =
      key === null ? null : body?.querySelector<HTMLElement>(`[${FOCUS_KEY_ATTR}="${CSS.escape(key)}"]`);
    const target = left ?? body?.querySelector<HTMLElement>(`[${INDEX_ATTR}="0"] [tabindex]`);
    if (!target) return false;
    focusElement(target);
    return true;
  };
  // Up from the first row goes to the search field, and Left or Right at a row's ends stay in
  // the grid: left to the nearest control, both would reach the title bar's back arrow.
  const onGridKeyDownCapture = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
    const cell = (event.target as Element).closest(`[${INDEX_ATTR}]`);
    if (!cell || !bodyRef.current?.contains(cell)) return;
    const index = Number(cell.getAttribute(INDEX_ATTR));
    const column = index % columns;
    const rtl = (cell.closest('[dir]')?.getAttribute('dir') ?? 'rtl') === 'rtl';
    const lastInRow = column === columns - 1 || index === itemCount - 1;
    const atStart = event.key === (rtl ? 'ArrowRight' : 'ArrowLeft') && column === 0;
    const atEnd = event.key === (rtl ? 'ArrowLeft' : 'ArrowRight') && lastInRow;
    if (atStart || atEnd) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (event.key !== 'ArrowUp' || index >= columns) return;
    const field = pageRef.current?.querySelector<HTMLInputElement>('.kv-search-input');
    if (!field) return;
    event.preventDefault();
    event.stopPropagation();
    cardLeft.current =
      (event.target as Element).closest(`[${FOCUS_KEY_ATTR}]`)?.getAttribute(FOCUS_KEY_ATTR) ?? null;
    focusElement(field);
    // The caret at the end: Down goes straight back to the grid, the arrow to the end reaches "×".
    field.setSelectionRange(field.value.length, field.value.length);
  };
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
        columns={columns}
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
    <div className="kv-grid-page" ref={pageRef}>
      <TopBar
        title={title}
        start={
          <TopBarButton label="رجوع" onPress={onBack}>
            <Icon name="backArrow" />
          </TopBarButton>
        }
      />
      <SearchField hint={searchHint} value={search} onChange={onSearchChange} onDown={backToGrid} />
      <div
        ref={bodyRef}
        className="kv-grid-body"
        data-focus-region=""
        onKeyDownCapture={onGridKeyDownCapture}
      >
        {body}
      </div>
    </div>
  );
}
