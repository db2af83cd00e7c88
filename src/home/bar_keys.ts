// Left and Right on the bottom bar: the entries in their order, read from the bar itself (no
// geometry to measure), so a press never leaves the bar for a card that lies beside it out
// of sight. At either end the focus stays, as at the end of a row of cards.
import type { KeyboardEvent } from 'react';
import { keyAction } from '../toolkit';
import { isRtl } from '../toolkit/lazy_scroll';

/** The entry a horizontal arrow leads to from entry `index` of `count`; null at an end. */
export function barNeighbour(count: number, index: number, towardsEnd: boolean): number | null {
  const next = index + (towardsEnd ? 1 : -1);
  return next >= 0 && next < count ? next : null;
}

/** The bar's own Left and Right, for the entries marked with `entrySelector` inside the bar. */
export function onBarArrow(event: KeyboardEvent<HTMLElement>, entrySelector: string): void {
  const action = keyAction(event);
  if (action?.kind !== 'move' || (action.direction !== 'left' && action.direction !== 'right')) return;
  const bar = event.currentTarget;
  const entries = [...bar.querySelectorAll<HTMLElement>(entrySelector)];
  const index = entries.indexOf(event.target as HTMLElement);
  if (index < 0) return;
  const towardsEnd = (action.direction === 'left') === isRtl(bar);
  // The key is the bar's either way: at an end nothing lies beyond it on the bar.
  event.preventDefault();
  const next = barNeighbour(entries.length, index, towardsEnd);
  if (next !== null) entries[next].focus({ preventScroll: true });
}
