import { describe, expect, it } from 'vitest';
import { channelNameScrolls, mergeChannels, parseDatabaseChannels, parseWebChannels } from './channels';

const names = (list: { name: string | null }[]) => list.map((c) => c.name);

describe('database channels', () => {
  it('reads a map, every child in turn', () => {
    expect(names(parseDatabaseChannels({ x: { name: 'أ' }, y: { name: 'ب' } }))).toEqual(['أ', 'ب']);
  });

  it('reads an array and skips its holes', () => {
    expect(names(parseDatabaseChannels([{ name: 'أ' }, null, { name: 'ج' }, undefined]))).toEqual(['أ', 'ج']);
  });

  it.each([null, 'text', 3, true])('reads %j as no channels', (value) => {
    expect(parseDatabaseChannels(value)).toEqual([]);
  });

  it('reads every field as text, a missing one as "", and keeps a missing name apart', () => {
    const [channel] = parseDatabaseChannels([{ url: 'u', order: '4', key: 12 }]);
    expect(channel).toEqual({
      name: null,
      logo: '',
      order: 4,
      url: 'u',
      useragent: '',
      referer: '',
      origin: '',
      cookie: '',
      key: '12',
      scheme: '',
      headers: '',
    });
    expect(parseDatabaseChannels([{ name: '' }])[0].name).toBe('');
  });
});

describe('web channels', () => {
  it('reads an array of records', () => {
    expect(names(parseWebChannels([{ name: 'ويب' }, 'junk']))).toEqual(['ويب']);
  });

  it.each([{ channels: [] }, null, 'x'])('refuses %j', (value) => {
    expect(() => parseWebChannels(value)).toThrow();
  });
});

describe('mergeChannels', () => {
  it('mixes the web channels into the database channels by order', () => {
    const database = parseDatabaseChannels({
      a: { name: 'd1', order: 1 },
      b: { name: 'd5', order: 5 },
      c: { name: 'dx' },
    });
    const web = parseWebChannels([
      { name: 'w3', order: 3 },
      { name: 'w9', order: 9 },
      { name: 'w1000', order: 1000 },
    ]);
    expect(names(mergeChannels(database, web))).toEqual(['d1', 'w3', 'd5', 'w9', 'dx', 'w1000']);
  });
});

describe('channelNameScrolls', () => {
  it.each([
    ['قناة', false],
    ['0123456789', false],
    ['أبجدهوزحطي', false],
    ['01234567890', true],
    ['أبجدهوزحطيك', true],
  ])('%j scrolls: %s', (name, scrolls) => {
    expect(channelNameScrolls(name)).toBe(scrolls);
  });
});
