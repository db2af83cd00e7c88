import { describe, expect, it } from 'vitest';
import { watchLaterTap } from './watch_later_tap';

describe('the first step of playing a saved episode', () => {
  it.each([
    [
      'ramadan by id, without a link',
      { id: '71', name: 'الحلقة 01', type: 'ramadan' },
      { kind: 'lookup', name: 'الحلقة 01' },
    ],
    [
      'ramadan with an empty link',
      { id: 71, link: '', type: 'ramadan' },
      { kind: 'lookup', name: 'عمل غير مسمى' },
    ],
    [
      'manual with a link',
      { name: 'الحلقة 02', link: ' https://s.example/play/x ', type: 'manual' },
      { kind: 'prepare', name: 'الحلقة 02', link: ' https://s.example/play/x ' },
    ],
    ['manual with an empty link', { name: 'الحلقة 03', link: '', type: 'manual' }, { kind: 'noLink' }],
    ['manual without a link', { name: 'الحلقة 03', type: 'manual' }, { kind: 'noLink' }],
    [
      'alooy with a link',
      { name: 'الحلقة 04', link: 'kj.ep4', type: 'alooy' },
      { kind: 'lookup', name: 'الحلقة 04' },
    ],
    ['alooy without a link', { name: 'الحلقة 04', type: 'alooy' }, { kind: 'noLink' }],
    [
      'a number as the link',
      { link: 5, type: 'manual' },
      { kind: 'prepare', name: 'عمل غير مسمى', link: '5' },
    ],
    ['no type', { name: 'س', link: 'L' }, { kind: 'lookup', name: 'س' }],
  ])('%s', (_label, item, tap) => {
    expect(watchLaterTap(item)).toEqual(tap);
  });
});
