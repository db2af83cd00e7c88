// The remote in a lazy list, strip or grid: the arrows walk every item (rendering the next
// one if it is not yet), the focused item is scrolled into view, the list remembers the item
// the remote left, and a rebuilt list keeps the focus on the same item.
import {
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import { enteredByKey, lastInputWasPointer, useRegionMemory } from './focus/focus_memory';
import type { Direction } from './focus/keys';
import { useFocusPacing } from './focus_pacing';
import { arrowOf, focusTargetIn, itemIndexOf, ownItem } from './lazy_items';
import type { ScrollPosition } from './lazy_scroll';
import { scrollToReveal } from './lazy_window';

export interface FocusWalker {
  /** Index reached from `index` by `direction`, or null to let the key go to the app's focus handling. */
  next(index: number, direction: Direction): number | null;
  rowOf(index: number): number;
}

export interface LazyFocusOptions {
  containerRef: RefObject<HTMLElement | null>;
  walker: FocusWalker;
  rowHeight: number;
  paddingTop: number;
  /** The viewport's length along the axis. */
  viewportHeight: number;
  /** Where the container is scrolled to. */
  position: ScrollPosition;
  includeRow: (row: number) => void;
  revealMargin: number;
  itemCount: number;
  /** Remember the last focused item under this name and send the remote back to it. */
  memoryKey?: string;
  /** Each item's stable identity: a rebuilt list keeps the focus on the same item. */
  itemKey?: (index: number) => string;
}

/** Scrolls `row` into view and focuses item `index` of a lazy container. */
function useFocusIndex({
  containerRef,
  walker,
  rowHeight,
  paddingTop,
  viewportHeight,
  position,
  includeRow,
  revealMargin,
}: LazyFocusOptions) {
  const reveal = useCallback(
    (row: number) => {
      const start = paddingTop + row * rowHeight;
      const next = scrollToReveal(start, start + rowHeight, position.get(), viewportHeight, revealMargin);
      if (next !== null) position.set(next);
    },
    [position, paddingTop, rowHeight, viewportHeight, revealMargin],
  );

  const focusIndex = useCallback(
    (index: number) => {
      const el = containerRef.current;
      if (!el) return false;
      const row = walker.rowOf(index);
      reveal(row);
      let item = ownItem(el, index);
      if (!item) {
        includeRow(row);
        item = ownItem(el, index);
      }
      const target = item ? focusTargetIn(item) : null;
      if (!target) return false;
      target.focus({ preventScroll: true });
      return true;
    },
    [containerRef, walker, reveal, includeRow],
  );
  return { reveal, focusIndex };
}

/** The index of the first item whose key is `key`, or -1. */
function indexOfKey(itemKey: (index: number) => string, itemCount: number, key: string): number {
  for (let i = 0; i < itemCount; i++) if (itemKey(i) === key) return i;
  return -1;
}

/**
 * The keyboard and focus behaviour shared by the list and the grid. Returns the
 * handlers for the container and the index that must stay rendered (the focused one).
 */
export function useLazyFocus(options: LazyFocusOptions) {
  const { containerRef, walker, itemCount, memoryKey, itemKey } = options;
  // A ref, not state: a focus move inside the rendered rows must not re-render the list.
  const focusedIndex = useRef<number | null>(null);
  const focusedKey = useRef<string | null>(null);
  const memory = useRegionMemory(memoryKey);
  const { reveal, focusIndex } = useFocusIndex(options);
  const pacing = useFocusPacing(focusIndex);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      const direction = arrowOf(event);
      const el = containerRef.current;
      if (!direction || !el) return;
      const focused = itemIndexOf(el, event.target);
      if (focused === null) return;
      const pending = pacing.pending();
      const next = walker.next(pending ?? focused, direction);
      // At an edge with a move still to draw, the key waits for that move: it does not leave.
      if (next === null ? pending !== null : pacing.moveTo(next)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    [containerRef, walker, pacing],
  );

  const onFocus = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const el = containerRef.current;
      if (!el) return;
      const index = itemIndexOf(el, event.target);
      if (index === null) return;
      // The remote coming back in goes to the item it left.
      const remembered = memory?.get();
      if (
        typeof remembered === 'number' &&
        remembered !== index &&
        remembered < itemCount &&
        enteredByKey(el, event) &&
        focusIndex(remembered)
      )
        return;
      focusedIndex.current = index;
      focusedKey.current = itemKey ? itemKey(index) : null;
      memory?.set(index);
      // Focus that arrived another way (the app's spatial moves, a returning screen). A tap's
      // focus does not scroll: its item is on screen, and moving it mid-tap would lose the tap.
      if (!lastInputWasPointer()) reveal(walker.rowOf(index));
    },
    [containerRef, walker, reveal, memory, itemCount, itemKey, focusIndex],
  );

  const onBlur = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const el = containerRef.current;
      const to = event.relatedTarget;
      if (el && !(to instanceof Node && el.contains(to))) {
        focusedIndex.current = null;
        // Focus gone nowhere may be an item removed by a rebuild: its key is kept for that.
        if (to !== null) focusedKey.current = null;
      }
    },
    [containerRef],
  );

  // A rebuilt list (a database event) keeps the focus on the same item, found by its key;
  // when that item is gone, on the item now at its place. Only a new item table triggers it,
  // so the latest focus function is read through a ref.
  const latestFocusIndex = useRef(focusIndex);
  latestFocusIndex.current = focusIndex;
  useLayoutEffect(() => {
    const el = containerRef.current;
    const key = focusedKey.current;
    if (!el || !itemKey || key === null || itemCount === 0) return;
    const active = el.ownerDocument.activeElement;
    const inside = active instanceof Node && el.contains(active);
    if (!inside && active !== null && active !== el.ownerDocument.body) return;
    const current = inside ? itemIndexOf(el, active) : null;
    if (current !== null && current < itemCount && itemKey(current) === key) return;
    const found = indexOfKey(itemKey, itemCount, key);
    latestFocusIndex.current(
      found >= 0 ? found : Math.min(current ?? focusedIndex.current ?? 0, itemCount - 1),
    );
  }, [containerRef, itemKey, itemCount]);

  // A region built again (scrolled back into view) shows the item it remembers, once.
  const shownRemembered = useRef(false);
  useLayoutEffect(() => {
    if (shownRemembered.current) return;
    shownRemembered.current = true;
    const remembered = memory?.get();
    if (typeof remembered === 'number' && remembered < itemCount) reveal(walker.rowOf(remembered));
  }, [memory, itemCount, reveal, walker]);

  return { focusedIndex, onKeyDown, onFocus, onBlur, focusIndex };
}
