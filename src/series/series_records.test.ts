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

  it('has exactly six fields, with defaults for is_api and link', () => {
    const raw = { name: 'س', poster: 'p.jpg' };
    expect(SeriesDataMapper.map(raw, RAMADAN)).toEqual({
      id: 'س',
      title: 'س',
      image: `${RAMADAN}/p.jpg`,
      is_api: false,
      link: '',
      original_data: raw,
    });
  });

  it('prefers poster_path over image; the section record prefers image', () => {
    const raw = { title: 't', image: 'http://i.test/image.jpg', poster_path: 'http://i.test/poster.jpg' };
    expect(SeriesDataMapper.map(raw, RAMADAN).image).toBe('http://i.test/poster.jpg');
    expect(SeriesSectionMapper.map(raw, RAMADAN).image).toBe('http://i.test/image.jpg');
  });
});

describe('section series record', () => {
  it('never takes the database key as its id, and has exactly four fields', () => {
    const raw = { firebase_key: 'k', title: 'ت' };
    expect(SeriesSectionMapper.map(raw, RAMADAN)).toEqual({
      id: 'ت',
      title: 'ت',
      image: '',
      original_data: raw,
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
