// Finding the rendered items of a lazy list, strip or grid in the page, and the arrow key
// of a key event. Items carry their index in an attribute; lists nest (strips in rows).
import type { KeyboardEvent } from 'react';
import { FOCUSABLE_SELECTOR } from './focus/dom';
import { type Direction, isTextField, keyAction } from './focus/keys';

export const INDEX_ATTR = 'data-lazy-index';

/**
 * The first focusable element of a rendered item, or the item itself. An item holding a
 * region with focus memory (a strip) is entered through that region, whose memory then
 * sends the focus on to the card the user left.
 */
export function focusTargetIn(item: Element): HTMLElement | null {
  if (item.matches(FOCUSABLE_SELECTOR)) return item as HTMLElement;
  const region = item.querySelector('[data-focus-memory]');
  return (
    (region ? region.querySelector<HTMLElement>(FOCUSABLE_SELECTOR) : null) ??
    item.querySelector<HTMLElement>(FOCUSABLE_SELECTOR)
  );
}

/** The rendered item `index` of `container` itself, not of a lazy list nested in it. */
export function ownItem(container: HTMLElement, index: number): Element | null {
  for (const item of container.querySelectorAll(`[${INDEX_ATTR}="${index}"]`)) {
    if (item.closest('[data-lazy-container]') === container) return item;
  }
  return null;
}

/**
 * The index of the item of `container` that holds `target`. Inside a nested lazy list (a
 * strip in a row), that is the outer row around the inner list's card.
 */
export function itemIndexOf(container: HTMLElement, target: EventTarget | null): number | null {
  if (!(target instanceof Element)) return null;
  let item = target.closest(`[${INDEX_ATTR}]`);
  while (item && container.contains(item) && item.closest('[data-lazy-container]') !== container) {
    item = item.parentElement?.closest(`[${INDEX_ATTR}]`) ?? null;
  }
  if (!item || !container.contains(item)) return null;
  const index = Number(item.getAttribute(INDEX_ATTR));
  return Number.isInteger(index) ? index : null;
}

/** A plain arrow key pressed outside a text field, or null. */
export function arrowOf(event: KeyboardEvent): Direction | null {
  if (event.defaultPrevented || isTextField(event.target as Element | null)) return null;
  const action = keyAction(event);
  return action?.kind === 'move' ? action.direction : null;
}
