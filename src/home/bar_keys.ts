// Left and Right on the bottom bar: the entries in their order, read from the bar itself (no
// geometry to measure), so a press never leaves the bar for a card that lies beside it out
// of sight. A fresh press past either end goes round to the other end; a held key stops there.
import type { KeyboardEvent } from 'react';
import { keyAction } from '../toolkit';

/**
 * The entry a horizontal arrow leads to from entry `index` of `count` entries laid out from
 * the start side; null when a held key has reached an end.
 */
export function barNeighbour(
  count: number,
  index: number,
  towardsEnd: boolean,
  held: boolean,
): number | null {
  const next = index + (towardsEnd ? 1 : -1);
  if (next >= 0 && next < count) return next;
  if (held || count < 2) return null;
  return towardsEnd ? 0 : count - 1;
}

/** The bar's own Left and Right, for the entries marked with `entrySelector` inside the bar. */
export function onBarArrow(event: KeyboardEvent<HTMLElement>, entrySelector: string): void {
  const action = keyAction(event);
  if (action?.kind !== 'move' || (action.direction !== 'left' && action.direction !== 'right')) return;
  const bar = event.currentTarget;
  const entries = [...bar.querySelectorAll<HTMLElement>(entrySelector)];
  const index = entries.indexOf(event.target as HTMLElement);
  if (index < 0) return;
  const rightToLeft = (bar.closest('[dir]')?.getAttribute('dir') ?? 'rtl') === 'rtl';
  const towardsEnd = (action.direction === 'left') === rightToLeft;
  // The key is the bar's either way: at a held key's end it stays where it is.
  event.preventDefault();
  const next = barNeighbour(entries.length, index, towardsEnd, event.repeat);
  if (next !== null) entries[next].focus({ preventScroll: true });
}
