import { describe, expect, it } from 'vitest';
import { keyedChildren, normaliseSeriesImage, SeriesDataMapper, SeriesSectionMapper } from './series_records';

const RAMADAN = 'http://ramadan.test';

describe('series image address', () => {
  it.each([
    ['posters/a.jpg', `${RAMADAN}/posters/a.jpg`],
    ['/a.jpg', `${RAMADAN}/a.jpg`],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['HTTP://cdn.test/a.jpg', `${RAMADAN}/HTTP://cdn.test/a.jpg`],
    ['', ''],
    [42, ''],
  ])('%j becomes %j', (value, expected) => {
    expect(normaliseSeriesImage(value, RAMADAN)).toBe(expected);
  });

  it('keeps a same-origin address relative when the service has no host of its own', () => {
    expect(normaliseSeriesImage('posters/a.jpg', '')).toBe('/posters/a.jpg');
  });
});

describe('series record of the home page', () => {
  it.each([
    [{ id: 7, firebase_key: 'k', link: 'l', title: 't' }, '7'],
    [{ firebase_key: 'k', link: 'l', title: 't' }, 'k'],
    [{ link: 'l', title: 't' }, 'l'],
    [{ title: 't' }, 't'],
    [{}, 'بدون عنوان'],
  ])('takes its id from %j', (raw, id) => {
    expect(SeriesDataMapper.map(raw, RAMADAN).id).toBe(id);
  });

  it.each([
    [{ title_ar: 'أ', title: 'b', name: 'c' }, 'أ'],
    [{ title: 'b', name: 'c' }, 'b'],
    [{ name: 'c' }, 'c'],
    [{ title_ar: '', title: 'b' }, ''],
    [{ title_ar: null, title: 'b' }, 'b'],
    [{}, 'بدون عنوان'],
  ])('takes its title from %j', (raw, title) => {
    expect(SeriesDataMapper.map(raw, RAMADAN).title).toBe(title);
  });

  it('reads every field once, with defaults for a missing link, episodes and timestamp', () => {
    const raw = { name: 'س', poster: 'p.jpg' };
    expect(SeriesDataMapper.map(raw, RAMADAN)).toEqual({
      id: 'س',
      title: 'س',
      image: `${RAMADAN}/p.jpg`,
      link: '',
      episodes: undefined,
      timestamp: 0,
    });
  });

  it.each([
    [{ link: 'https://alooytv.example/s' }, 'https://alooytv.example/s'],
    [{ link: 42 }, '42'],
    [{ link: { a: 1 } }, '{"a":1}'],
    [{ link: null }, ''],
  ])('reads the link %j as text', (fields, link) => {
    expect(SeriesDataMapper.map({ title: 't', ...fields }, RAMADAN).link).toBe(link);
  });

  it.each([
    [1700000000000, 1700000000000],
    ['1700000000000', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads the timestamp %j as %j (a number, else 0)', (timestamp, read) => {
    expect(SeriesDataMapper.map({ title: 't', timestamp }, RAMADAN).timestamp).toBe(read);
  });

  it('prefers poster_path over image; the section record prefers image', () => {
    const raw = { title: 't', image: 'http://i.test/image.jpg', poster_path: 'http://i.test/poster.jpg' };
    expect(SeriesDataMapper.map(raw, RAMADAN).image).toBe('http://i.test/poster.jpg');
    expect(SeriesSectionMapper.map(raw, RAMADAN).image).toBe('http://i.test/image.jpg');
  });
});

describe('section series record', () => {
  it('never takes the database key as its id', () => {
    const raw = { firebase_key: 'k', title: 'ت', episodes: [{ name: 'ح' }] };
    expect(SeriesSectionMapper.map(raw, RAMADAN)).toEqual({
      id: 'ت',
      title: 'ت',
      image: '',
      link: '',
      episodes: [{ name: 'ح' }],
      timestamp: 0,
    });
    expect(SeriesSectionMapper.map({ firebase_key: 'k', link: 'l' }, RAMADAN).id).toBe('l');
  });
});

describe('database children', () => {
  it('copies record children with their key, skipping the rest, in delivered order', () => {
    expect(keyedChildren({ b: { n: 1 }, a: 'text', c: { n: 2, firebase_key: 'old' } })).toEqual([
      { n: 1, firebase_key: 'b' },
      { n: 2, firebase_key: 'c' },
    ]);
    expect(keyedChildren([null, { n: 1 }])).toEqual([{ n: 1, firebase_key: '1' }]);
    expect(keyedChildren('not a record')).toEqual([]);
  });
});
