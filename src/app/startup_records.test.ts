// The small readers of the start-up extras: posters, day keys, counters, invitation, push fields.
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { notificationContent, pictureType } from './notifications';
import { columnPosters, posterAddresses } from './splash_posters';
import { createSplashState, fetchSplashPosters } from './splash_screen';
import { DEFAULT_TELEGRAM_LINK, DEFAULT_TELEGRAM_MESSAGE, parseTelegramConfig } from './telegram_dialog';
import { dateKey, nextVisitorCount } from './visitor_stats';

describe('splash posters', () => {
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      // biome-ignore lint/suspicious/noSparseArray: a list with a gap, as the database client delivers it
      ['a', , 'c'],
      ['a', 'c'],
    ],
    [
      ['a', null, 'c'],
      ['a', 'c'],
    ],
    [{ '-Nx1': 'a', '-Nx2': 'b' }, ['a', 'b']],
    [
      [7, true],
      ['7', 'true'],
    ],
    ['just text', []],
    [42, []],
  ])('%j → %j', (stored, posters) => {
    expect(posterAddresses(stored)).toEqual(posters);
  });

  it('entry i of column c is poster (i + c) mod n', () => {
    expect(columnPosters(['a', 'b', 'c', 'd', 'e'], 2).slice(0, 6)).toEqual(['c', 'd', 'e', 'a', 'b', 'c']);
    expect(columnPosters(['a'], 1)).toHaveLength(40);
    expect(columnPosters([], 0)).toEqual([]);
  });
});

describe('daily counter', () => {
  it('keys by the local date with two-digit month and day', () => {
    expect(dateKey(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(dateKey(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });

  it.each([
    [null, 1],
    [7, 8],
    ['7', 8],
    ['-2', -1],
    ['5.0', undefined],
    [5.5, undefined],
    ['abc', undefined],
    [true, undefined],
    [{ n: 1 }, undefined],
  ])('%j → %j', (stored, next) => {
    expect(nextVisitorCount(stored)).toBe(next);
  });
});

describe('invitation setting', () => {
  it.each([
    [{ show: true }, { show: true, link: DEFAULT_TELEGRAM_LINK, message: DEFAULT_TELEGRAM_MESSAGE }],
    [
      { show: true, link: 'https://t.me/x', message: 'm' },
      { show: true, link: 'https://t.me/x', message: 'm' },
    ],
    [{}, { show: false, link: DEFAULT_TELEGRAM_LINK, message: DEFAULT_TELEGRAM_MESSAGE }],
    [{ show: 'true' }, null],
    [{ show: true, message: 3 }, null],
    [{ show: true, link: ['x'] }, null],
    ['show', null],
  ])('%j → %j', (stored, config) => {
    expect(parseTelegramConfig(stored)).toEqual(config);
  });

  it('the placeholder is a channel address on Telegram public link domain', () => {
    expect(new URL(DEFAULT_TELEGRAM_LINK).host).toBe('t.me');
  });
});

describe('push message fields', () => {
  it.each([
    [{ data: {} }, { title: 'تم تحديث القنوات ', body: '', picture: null }],
    [{ data: { title: 'd', body: 'db', image: 'i' } }, { title: 'd', body: 'db', picture: 'i' }],
    [
      { notification: { title: 'n', body: 'nb', androidImageUrl: 'a' }, data: { title: 'd', image: 'i' } },
      { title: 'n', body: 'nb', picture: 'i' },
    ],
    [
      { notification: { androidImageUrl: 'a' }, data: { body: 'db' } },
      { title: 'تم تحديث القنوات ', body: 'db', picture: 'a' },
    ],
    [{ data: { image: '' } }, { title: 'تم تحديث القنوات ', body: '', picture: '' }],
  ])('%j → %j', (message, content) => {
    expect(notificationContent(message)).toEqual(content);
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x3c, 0x68, 0x74, 0x6d, 0x6c], null],
    [[], null],
  ])('%j → %s', (bytes, type) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(type);
  });
});

describe('poster fetch', () => {
  it('logs a failed read with its prefix and leaves the wall empty', async () => {
    const fake = createFakePlatform({ admin_settings: { splash_posters: ['a'] } });
    const state = createSplashState(fake.platform);
    fake.database.failWith(new Error('Client is offline.'));
    await fetchSplashPosters({ platform: fake.platform, state, navigateTo: () => {} });
    expect(fake.platform.log.entries()).toEqual(['❌ Posters Fetch Error: Client is offline.']);
    expect(state.postersAvailable).toBe(false);
  });
});
