// A vertical lazy list of catalogue rows, each a title bar above a poster strip. Up and Down
// from a card land on the nearest card of the row above or below, one press per row (a
// strip's last tile opens the category); Up or Down from a row's link (reached by touch) go
// to the card nearest to the one last left.
import { type KeyboardEvent, type ReactNode, type Ref, useCallback, useRef } from 'react';
import { afterNextPaint } from '../focus_pacing';
import { arrowOf, INDEX_ATTR } from '../lazy_items';
import { LazyList, type LazyListHandle, lazyListOf, type ShownItems } from '../lazy_list';
import './catalogue.css';

export interface CatalogueRowListProps {
  rowCount: number;
  /** Height of every row: title bar, strip and the space below. */
  rowExtent: number;
  renderRow: (index: number) => ReactNode;
  paddingTop?: number;
  paddingBottom?: number;
  className?: string;
  label?: string;
  ref?: Ref<LazyListHandle>;
  /** Receives the scrolling element (for pull-to-refresh). */
  scrollRef?: Ref<HTMLElement>;
  /** Each row's stable identity: a rebuilt list keeps the focus on the same row. */
  rowKey?: (index: number) => string;
}

const ROW_LINK = '.kv-row-view-all';
const STRIP = '.kv-strip';
const CARD = '.kv-strip-cell > [tabindex]';

function rowOf(list: HTMLElement, el: Element): HTMLElement | null {
  for (let node: Element | null = el; node && node !== list; node = node.parentElement) {
    if (node.hasAttribute(INDEX_ATTR) && node.parentElement?.parentElement === list)
      return node as HTMLElement;
  }
  return null;
}

/** The strip of a row, with its cards as they are shown now. */
function stripOf(row: Element): ShownItems | null {
  const strip = row.querySelector(STRIP);
  return strip ? (lazyListOf(strip) ?? null) : null;
}

/** Where `card` is shown, from its strip's start edge; null when it is not a strip's card. */
function cardCentre(card: Element): number | null {
  const strip = card.closest(STRIP);
  const items = strip ? lazyListOf(strip) : undefined;
  const index = Number(card.closest(`[${INDEX_ATTR}]`)?.getAttribute(INDEX_ATTR));
  return items && Number.isInteger(index) ? items.shownCentreOf(index) : null;
}

/** The reading direction from the nearest `dir` attribute (no style read in a key handler). */
function isRightToLeft(el: Element): boolean {
  return (el.closest('[dir]')?.getAttribute('dir') ?? 'rtl') === 'rtl';
}

/**
 * True when `target` is a strip's first or last card and `direction` leads out of the strip:
 * the key stays there rather than jumping to whatever lies beside the strip.
 */
function atStripEnd(target: Element, direction: 'left' | 'right'): boolean {
  const strip = target.matches(CARD) ? target.closest(STRIP) : null;
  const cell = target.closest(`[${INDEX_ATTR}]`);
  if (!strip || !cell) return false;
  const index = Number(cell.getAttribute(INDEX_ATTR));
  const count = Number(strip.getAttribute('data-item-count'));
  const forward = (direction === 'left') === isRightToLeft(strip);
  return forward ? index >= count - 1 : index <= 0;
}

export function CatalogueRowList({
  rowCount,
  rowExtent,
  renderRow,
  paddingTop = 0,
  paddingBottom = 0,
  className,
  label,
  ref,
  scrollRef,
  rowKey,
}: CatalogueRowListProps) {
  const listRef = useRef<LazyListHandle | null>(null);
  const lastCardX = useRef<number | null>(null);
  const setList = useCallback(
    (handle: LazyListHandle | null) => {
      listRef.current = handle;
      if (typeof ref === 'function') ref(handle);
      else if (ref) ref.current = handle;
    },
    [ref],
  );

  /** The row element of `index`, rendered (and revealed) first when it is not. */
  const rowElement = (list: HTMLElement, index: number): HTMLElement | null => {
    const find = () =>
      list.querySelector<HTMLElement>(`:scope > .kv-lazy-content > [${INDEX_ATTR}="${index}"]`);
    let row = find();
    if (!row) {
      listRef.current?.focusIndex(index);
      row = find();
    }
    return row;
  };

  /** Focuses the card of `row` shown nearest to `centre`; the list brings the row into view. */
  const focusCardIn = (row: HTMLElement, centre: number): boolean => {
    const strip = stripOf(row);
    const index = strip?.nearestShown(centre) ?? null;
    return strip !== null && index !== null && strip.focusIndex(index);
  };

  /**
   * `steps` rows Up (negative) or Down from `target`, stopping at the first and last row;
   * false when the key is not this list's to handle or there is no row that way.
   */
  const move = (target: Element, steps: number): boolean => {
    const list = listRef.current?.scrollElement();
    const row = list ? rowOf(list, target) : null;
    if (!list || !row || steps === 0) return false;
    const index = Number(row.getAttribute(INDEX_ATTR));
    const onLink = target.matches(ROW_LINK);
    const onCard = !onLink && target.closest(STRIP) !== null;
    if (!onLink && !onCard) return false;
    if (onCard) lastCardX.current = cardCentre(target) ?? lastCardX.current;
    // Nothing left yet: the first card, nearest the start edge.
    const x = lastCardX.current ?? 0;
    // Down from a row's link goes to the cards below it, in the same row.
    const from = onLink && steps > 0 ? index - 1 : index;
    const next = Math.max(0, Math.min(rowCount - 1, from + steps));
    if (next === from) return false;
    const nextRow = next === index ? row : rowElement(list, next);
    return nextRow !== null && focusCardIn(nextRow, x);
  };

  // At most one move is drawn per frame. Presses that arrive before the last move was painted
  // (a held key on a slow box) are added up and applied together once it is, so the focus
  // lands where the presses lead, one frame behind the remote at most, however slow the box.
  const pacing = useRef<{ painting: boolean; steps: number }>({ painting: false, steps: 0 });
  const afterPaint = () =>
    afterNextPaint(() => {
      const state = pacing.current;
      const steps = state.steps;
      state.steps = 0;
      const active = document.activeElement;
      if (steps !== 0 && active && move(active, steps)) afterPaint();
      else state.painting = false;
    });

  const onKeyDownCapture = (event: KeyboardEvent<HTMLDivElement>) => {
    const direction = arrowOf(event);
    const target = event.target as Element;
    if (!direction) return;
    if (direction === 'left' || direction === 'right') {
      // Beside a row's link, and beyond a strip's ends, there is nothing to move to.
      if (target.matches(ROW_LINK) || atStripEnd(target, direction)) event.preventDefault();
      return;
    }
    const step = direction === 'down' ? 1 : -1;
    const state = pacing.current;
    if (state.painting) {
      if (target.closest(`${ROW_LINK}, ${STRIP}`)) {
        state.steps += step;
        event.preventDefault();
        event.stopPropagation();
      }
      return;
    }
    if (move(target, step)) {
      state.painting = true;
      afterPaint();
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <div className="kv-catalogue-rows" onKeyDownCapture={onKeyDownCapture}>
      <LazyList
        ref={setList}
        scrollRef={scrollRef}
        className={className ? `kv-catalogue-list ${className}` : 'kv-catalogue-list'}
        itemCount={rowCount}
        itemExtent={rowExtent}
        paddingTop={paddingTop}
        paddingBottom={paddingBottom}
        overscanPx={rowExtent}
        renderItem={renderRow}
        itemKey={rowKey}
        label={label}
      />
    </div>
  );
}
