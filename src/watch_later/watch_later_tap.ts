// What activating a saved episode does first: the name and link it is played under, and
// which way it goes. A manual episode is resolved behind the preparation dialog; a
// ramadan episode is looked up by its id alone; any other needs its link for the lookup.
import { textOr } from '../services/records';
import type { WatchLaterItem } from '../services/watch_later_service';

export const UNTITLED_WORK = 'عمل غير مسمى';
export const NO_LINK_MESSAGE = 'عذراً، الرابط غير متوفر';

export type WatchLaterTap =
  { kind: 'noLink' } | { kind: 'prepare'; name: string; link: string } | { kind: 'lookup'; name: string };

export function watchLaterTap(item: WatchLaterItem): WatchLaterTap {
  const name = textOr(item.name, UNTITLED_WORK);
  const link = textOr(item.link, '');
  if (item.type === 'ramadan') return { kind: 'lookup', name };
  if (link === '') return { kind: 'noLink' };
  if (item.type === 'manual') return { kind: 'prepare', name, link };
  return { kind: 'lookup', name };
}
