// DOM side of focus: which elements can take focus, where focus goes first,
// arrow moves, Tab order and keyboard scrolling. Reads layout only, never writes it
// between reads, so one move costs one layout at most.
import type { Direction } from './keys';
import { type Box, findBestCandidate } from './spatial';

export const FOCUSABLE_SELECTOR = [
  // A button taken out of the tab order (a touch-only link) is out of the remote's reach too.
  'button:not([disabled]):not([tabindex="-1"])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** Attribute of the element a layer should focus first when it opens. */
export const AUTOFOCUS_ATTR = 'data-autofocus';
/** Attribute of regions whose first element is preferred when a layer opens (e.g. the visible tab page). */
export const PRIMARY_REGION_ATTR = 'data-focus-region';
/** Attribute of the element to focus when the primary regions have nothing yet (a screen's main button). */
export const FALLBACK_ATTR = 'data-focus-fallback';
/** Stable identity of a focusable element across re-renders, used to give focus back. */
export const FOCUS_KEY_ATTR = 'data-focus-key';

function isInert(el: Element): boolean {
  return el.closest('[inert]') !== null;
}

function isRendered(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') {
    return el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions);
  }
  return true;
}

/** Focusable elements inside `root`, in document order, skipping inert and hidden ones. */
export function focusablesIn(root: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
    if (!isInert(el) && isRendered(el)) out.push(el);
  }
  return out;
}

/** True when `el` can keep the focus: still in the page, not inert, not hidden. */
export function canHoldFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !isInert(el) && isRendered(el);
}

function firstIn(root: Element): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
    if (!isInert(el) && isRendered(el)) return el;
  }
  return null;
}

/** The first focusable element of the layer's primary regions, if any has one. */
export function primaryTarget(layer: Element): HTMLElement | null {
  for (const region of layer.querySelectorAll(`[${PRIMARY_REGION_ATTR}]`)) {
    if (isInert(region)) continue;
    const first = firstIn(region);
    if (first) return first;
  }
  return null;
}

function firstMarked(layer: Element, attr: string): HTMLElement | null {
  for (const el of layer.querySelectorAll<HTMLElement>(`[${attr}]`)) {
    if (canHoldFocus(el)) return el;
  }
  return null;
}

/**
 * Where focus goes when a layer opens: its marked element, else the first element of its
 * primary regions, else its fallback element, else its first focusable element.
 */
export function preferredTarget(layer: Element): HTMLElement | null {
  return (
    firstMarked(layer, AUTOFOCUS_ATTR) ??
    primaryTarget(layer) ??
    firstMarked(layer, FALLBACK_ATTR) ??
    firstIn(layer)
  );
}

/** Focuses without the browser's own jump, then brings the element into view the shortest way. */
export function focusElement(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** Attributes whose change can add an element to, or drop it from, the focusable elements. */
export const FOCUSABILITY_ATTRS = [
  'inert',
  'hidden',
  'disabled',
  'tabindex',
  'href',
  'contenteditable',
  'type',
];

/**
 * The focusable elements of `layer` outside inert subtrees (hidden tabs, covered screens), in
 * document order. Visibility is not checked here: that needs style, so callers check it on the
 * few elements they pick.
 */
export function liveFocusablesIn(layer: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of layer.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
    if (!isInert(el)) out.push(el);
  }
  return out;
}

/**
 * Moves focus to the nearest element in `dir` within `layer`; false when there is none.
 * `candidates` are the layer's live focusable elements (a kept list, or found afresh). Inert
 * subtrees are skipped before any geometry is read: measuring inside a content-hidden subtree
 * would force its layout.
 */
export function moveFocus(
  layer: Element,
  from: HTMLElement,
  dir: Direction,
  candidates: readonly HTMLElement[] = liveFocusablesIn(layer),
): boolean {
  const src = from.getBoundingClientRect();
  const boxes: Box[] = candidates.map((el) =>
    el === from || !el.isConnected ? EMPTY_BOX : el.getBoundingClientRect(),
  );
  // Visibility is checked on the winner only; a hidden winner drops out and the search repeats.
  for (;;) {
    const index = findBestCandidate(src, boxes, dir);
    if (index < 0) return false;
    if (isRendered(candidates[index])) {
      focusElement(candidates[index]);
      return true;
    }
    boxes[index] = EMPTY_BOX;
  }
}

const EMPTY_BOX = { left: 0, top: 0, right: 0, bottom: 0 };

/** Tab order: elements with a positive order number first (ascending), then document order; wraps around. */
export function tabOrder(layer: Element): HTMLElement[] {
  const all = focusablesIn(layer);
  const numbered = all.filter((el) => el.tabIndex > 0).sort((a, b) => a.tabIndex - b.tabIndex);
  return [...numbered, ...all.filter((el) => el.tabIndex <= 0)];
}

export function tabMove(layer: Element, from: Element | null, forward: boolean): HTMLElement | null {
  const order = tabOrder(layer);
  if (order.length === 0) return null;
  const index = from ? order.indexOf(from as HTMLElement) : -1;
  const next =
    index < 0
      ? forward
        ? order[0]
        : order[order.length - 1]
      : order[(index + (forward ? 1 : -1) + order.length) % order.length];
  focusElement(next);
  return next;
}

function canScroll(el: Element, vertical: boolean): boolean {
  const style = getComputedStyle(el);
  const overflow = vertical ? style.overflowY : style.overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return vertical ? el.scrollHeight > el.clientHeight : el.scrollWidth > el.clientWidth;
}

/** The nearest scrollable container around `from` inside `layer`, else the layer's first one. */
export function scrollContainer(layer: Element, from: Element | null, vertical: boolean): Element | null {
  for (let el = from; el && el !== layer.parentElement; el = el.parentElement) {
    if (canScroll(el, vertical)) return el;
  }
  for (const el of layer.querySelectorAll('*')) {
    if (!isInert(el) && canScroll(el, vertical)) return el;
  }
  return null;
}

export const LINE_SCROLL_PX = 48;

export function scrollStep(
  layer: Element,
  from: Element | null,
  direction: Direction,
  unit: 'line' | 'page',
): boolean {
  const vertical = direction === 'up' || direction === 'down';
  const box = scrollContainer(layer, from, vertical);
  if (!box) return false;
  const size = vertical ? box.clientHeight : box.clientWidth;
  const amount = unit === 'line' ? LINE_SCROLL_PX : Math.max(LINE_SCROLL_PX, size * 0.8);
  const sign = direction === 'up' || direction === 'left' ? -1 : 1;
  box.scrollBy(vertical ? { top: sign * amount } : { left: sign * amount });
  return true;
}
