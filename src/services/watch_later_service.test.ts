import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import {
  WATCH_LATER_KEY,
  type WatchLaterItem,
  WatchLaterService,
  watchLaterIdentity,
} from './watch_later_service';

const manual = (n: number, name = `الحلقة 0${n}`): WatchLaterItem => ({
  name,
  link: `https://v.example/m${n}.mp4`,
  poster: 'https://img.example/p.jpg',
  type: 'manual',
});
const ramadan = (id: string | number, name = 'الحلقة 01') => ({ id, name, poster: '', type: 'ramadan' });

function setup(initial?: string[]) {
  const preferences = createMemoryPreferences(initial ? { [WATCH_LATER_KEY]: initial } : {});
  const stored = () => preferences.values.get(WATCH_LATER_KEY);
  return { service: new WatchLaterService(preferences), preferences, stored };
}

describe('identity', () => {
  it.each([
    [{ id: '710101', link: 'L' }, '710101'],
    [{ id: 12 }, '12'],
    [{ id: 0, link: 'L' }, '0'],
    [{ id: null, link: 'L' }, 'L'],
    [{ link: 'https://v.example/a.mp4' }, 'https://v.example/a.mp4'],
    [{ link: 7 }, '7'],
    [{ name: 'بلا رابط', type: 'manual' }, null],
    [{ id: null, link: null }, null],
    [{ link: '' }, null],
    [{ id: '', link: 'L' }, null],
    ['not a record', null],
  ])('%j → %j', (record, expected) => {
    expect(watchLaterIdentity(record)).toBe(expected);
  });
});

describe('saving and listing', () => {
  it('on first use nothing is saved and the list is empty', async () => {
    const { service, stored } = setup();
    expect(await service.isSaved('https://v.example/m1.mp4')).toBe(false);
    expect(await service.getWatchLaterList()).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('A, B, C saved in turn are listed C, B, A and stored as compact JSON in field order', async () => {
    const { service, stored } = setup();
    for (const record of [manual(1), ramadan('710101'), manual(3)]) await service.toggleWatchLater(record);
    expect(await service.getWatchLaterList()).toEqual([manual(3), ramadan('710101'), manual(1)]);
    expect(stored()).toEqual([
      '{"name":"الحلقة 01","link":"https://v.example/m1.mp4","poster":"https://img.example/p.jpg","type":"manual"}',
      '{"id":"710101","name":"الحلقة 01","poster":"","type":"ramadan"}',
      '{"name":"الحلقة 03","link":"https://v.example/m3.mp4","poster":"https://img.example/p.jpg","type":"manual"}',
    ]);
    expect(await service.isSaved('https://v.example/m3.mp4')).toBe(true);
    expect(await service.isSaved('710101')).toBe(true);
    expect(await service.isSaved('https://v.example/m2.mp4')).toBe(false);
  });

  it('toggling a saved episode removes only it; toggling it again lists it first', async () => {
    const { service } = setup();
    for (const n of [1, 2, 3]) await service.toggleWatchLater(manual(n));
    await service.toggleWatchLater(manual(2));
    expect(await service.getWatchLaterList()).toEqual([manual(3), manual(1)]);
    expect(await service.isSaved(manual(2).link as string)).toBe(false);
    await service.toggleWatchLater(manual(2));
    expect(await service.getWatchLaterList()).toEqual([manual(2), manual(3), manual(1)]);
  });

  it('keeps every field of the record as it was saved', async () => {
    const { service } = setup();
    const record = {
      name: 'الحلقة 01',
      link: null,
      poster: '',
      type: 'alooy',
      extra: { a: [1, 2] },
      id: 'x',
    };
    await service.toggleWatchLater(record);
    const [listed] = await service.getWatchLaterList();
    expect(listed).toEqual(record);
    expect(Object.keys(listed)).toEqual(Object.keys(record));
  });
});

describe('matching', () => {
  it('a ramadan episode is matched by its id alone', async () => {
    const { service } = setup();
    await service.toggleWatchLater(ramadan('710101', 'الحلقة 01'));
    await service.toggleWatchLater(ramadan('710102', 'الحلقة 01'));
    await service.toggleWatchLater({ id: '710101', name: 'اسم آخر', poster: 'x', type: 'ramadan' });
    expect(await service.getWatchLaterList()).toEqual([ramadan('710102', 'الحلقة 01')]);
  });

  it('a manual episode with the same link but another name is the same item', async () => {
    const { service } = setup();
    await service.toggleWatchLater(manual(1, 'الحلقة 01'));
    expect(await service.isSaved('https://v.example/m1.mp4')).toBe(true);
    await service.toggleWatchLater(manual(1, 'اسم مختلف'));
    expect(await service.getWatchLaterList()).toEqual([]);
  });

  it('an id stored as the number 12 and the text "12" are one item', async () => {
    const { service } = setup();
    await service.toggleWatchLater(ramadan(12));
    expect(await service.isSaved('12')).toBe(true);
    await service.toggleWatchLater(ramadan('12'));
    expect(await service.getWatchLaterList()).toEqual([]);
  });

  it('identity comparison is exact', async () => {
    const { service } = setup();
    await service.toggleWatchLater({ link: 'https://v.example/A.mp4', name: 'a', type: 'manual' });
    expect(await service.isSaved('https://v.example/a.mp4')).toBe(false);
    expect(await service.isSaved(' https://v.example/A.mp4')).toBe(false);
  });

  it('an episode without id or link cannot be saved and is never reported saved', async () => {
    const { service, stored } = setup();
    await service.toggleWatchLater({ name: 'بلا رابط', poster: '', type: 'alooy' });
    await service.toggleWatchLater({ name: 'رابط فارغ', link: '', poster: '', type: 'manual' });
    expect(stored()).toBeUndefined();
    expect(await service.isSaved('')).toBe(false);
    expect(await service.getWatchLaterList()).toEqual([]);
  });
});

describe('damaged stored items', () => {
  const good1 = '{"name":"أ","link":"L1","poster":"","type":"manual"}';
  const good2 = '{"id":"5","name":"ب","poster":"","type":"ramadan"}';
  const damaged = ['{"name":"نصف', 'null', '[1,2]', '"L1"', '7'];

  it('are skipped when listing and asking', async () => {
    const { service } = setup([damaged[0], good1, damaged[1], damaged[2], good2, damaged[3], damaged[4]]);
    expect(await service.getWatchLaterList()).toEqual([
      { id: '5', name: 'ب', poster: '', type: 'ramadan' },
      { name: 'أ', link: 'L1', poster: '', type: 'manual' },
    ]);
    expect(await service.isSaved('L1')).toBe(true);
    expect(await service.isSaved('5')).toBe(true);
  });

  it('are written back unchanged, in place, by a toggle', async () => {
    const initial = [damaged[0], good1, damaged[2], good2];
    const { service, stored } = setup(initial);
    await service.toggleWatchLater({ name: 'ج', link: 'L3', poster: '', type: 'manual' });
    expect(stored()).toEqual([...initial, '{"name":"ج","link":"L3","poster":"","type":"manual"}']);
    await service.toggleWatchLater({ name: 'أ', link: 'L1', poster: '', type: 'manual' });
    expect(stored()).toEqual([
      damaged[0],
      damaged[2],
      good2,
      '{"name":"ج","link":"L3","poster":"","type":"manual"}',
    ]);
  });
});

describe('store failures', () => {
  it('a failing write is reported by the toggle', async () => {
    const preferences = createMemoryPreferences();
    preferences.setStringList = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(new WatchLaterService(preferences).toggleWatchLater(manual(1))).rejects.toThrow(
      'QuotaExceededError',
    );
  });

  it('a failing read is reported by every operation', async () => {
    const preferences = createMemoryPreferences();
    preferences.getStringList = async () => {
      throw new Error('SecurityError');
    };
    const service = new WatchLaterService(preferences);
    await expect(service.isSaved('x')).rejects.toThrow('SecurityError');
    await expect(service.toggleWatchLater(manual(1))).rejects.toThrow('SecurityError');
    await expect(service.getWatchLaterList()).rejects.toThrow('SecurityError');
  });
});
