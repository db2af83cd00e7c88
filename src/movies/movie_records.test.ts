import { describe, expect, it } from 'vitest';
import {
  backdropAddress,
  calculateCrossAxisCount,
  cardPosterAddress,
  detailsPosterAddress,
  filterMovies,
  gridPosterAddress,
  movieOf,
  NO_SYNOPSIS,
  parseMovieCategories,
  parseMovies,
  playerTitleOf,
  playLinkOf,
  releaseYear,
  rowMovies,
  synopsisOf,
  UNTITLED_WORK,
} from './movie_records';

const BASE = 'https://img.example.test';

describe('the catalogue value', () => {
  it('orders categories 1, missing, 1000 and names an untitled one', () => {
    const categories = parseMovieCategories({
      late: { name: 'ألف', order: 1000 },
      none: { items: {} },
      first: { name: 'واحد', order: 1 },
    });
    expect(categories.map((c) => [c.firebaseKey, c.name, c.order])).toEqual([
      ['first', 'واحد', 1],
      ['none', 'بدون عنوان', 999],
      ['late', 'ألف', 1000],
    ]);
  });

  it.each([
    ['absent', null],
    ['a list (all keys small integers)', [{ name: 'أ', items: { m: { title: 'x' } } }]],
    ['a text', 'movies'],
  ])('holds no category when %s', (_label, value) => {
    expect(parseMovieCategories(value)).toEqual([]);
  });

  it('skips children that are not records', () => {
    expect(parseMovieCategories({ a: 'text', b: 3, c: { name: 'ج' } }).map((c) => c.firebaseKey)).toEqual([
      'c',
    ]);
  });
});

describe('the movies of a category', () => {
  it('sorts newest first, a missing timestamp last, and copies each record with its key', () => {
    const stored = {
      old: { title: 'قديم', timestamp: 10 },
      none: { title: 'بلا وقت' },
      new: { timestamp: 30 },
    };
    const movies = parseMovies({
      ...stored,
      broken: 'x',
      firebase_key_clash: { firebase_key: 'stored', timestamp: 20 },
    });
    expect(movies.map((m) => m.firebaseKey)).toEqual(['new', 'firebase_key_clash', 'old', 'none']);
    expect(movies[2]).toMatchObject({ firebaseKey: 'old', title: 'قديم', timestamp: 10 });
    expect(stored.old).not.toHaveProperty('firebase_key');
  });

  it.each([
    [Number.POSITIVE_INFINITY, ['c', 'a', 'b', 'd']],
    [3, ['c', 'a', 'b']],
    [1, ['c']],
    [0, []],
  ])('keeps the delivered order of equal timestamps, with a limit of %s', (limit, keys) => {
    const items = { a: { timestamp: 1 }, b: { timestamp: 1 }, c: { timestamp: 2 }, d: {} };
    expect(parseMovies(items, limit).map((m) => m.firebaseKey)).toEqual(keys);
  });

  it('reads a timestamp only as a number: a text of digits counts as missing, like in the series rows', () => {
    const items = { text: { timestamp: '500' }, number: { timestamp: 5 }, none: {} };
    expect(parseMovies(items).map((m) => m.firebaseKey)).toEqual(['number', 'text', 'none']);
  });

  it('treats items delivered as a list as no movies', () => {
    expect(parseMovies([{ title: 'a' }, { title: 'b' }])).toEqual([]);
  });

  it('puts the 15 newest of 40 movies in the row', () => {
    const items: Record<string, unknown> = {};
    for (let i = 0; i < 40; i++) items[`m${i}`] = { title: `فيلم ${i}`, timestamp: (i * 7) % 40 };
    items.undated = { title: 'بلا وقت' };
    const [category] = parseMovieCategories({ c: { name: 'كثير', items } });
    const row = rowMovies(category);
    expect(row).toHaveLength(15);
    expect(row.map((m) => m.timestamp)).toEqual(Array.from({ length: 15 }, (_, i) => 39 - i));
    expect(category.movies.at(-1)?.firebaseKey).toBe('undated');
    // Reading the rows alone keeps (and copies) only those 15.
    const [limited] = parseMovieCategories({ c: { name: 'كثير', items } }, 15);
    expect(limited.movies).toEqual(row);
  });
});

describe('search', () => {
  const movies = parseMovies({
    a: { title: 'xABy', timestamp: 3 },
    b: { title: 'فيلم', timestamp: 2 },
    c: { timestamp: 1 },
    d: { title: 2021, timestamp: 0 },
  });
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['ab', ['a']],
    ['AB', ['a']],
    ['فيل', ['b']],
    ['02', ['d']],
    ['zz', []],
  ])('"%s" keeps %j', (search, keys) => {
    expect(filterMovies(movies, search).map((m) => m.firebaseKey)).toEqual(keys);
  });
});

describe('image addresses', () => {
  it.each([
    [
      'http address',
      'http://cdn.example.test/p.jpg',
      'http://cdn.example.test/p.jpg',
      'http://cdn.example.test/p.jpg',
    ],
    [
      'https address',
      'https://cdn.example.test/p.jpg',
      'https://cdn.example.test/p.jpg',
      'https://cdn.example.test/p.jpg',
    ],
    ['file path', '/abc.jpg', `${BASE}/t/p/w500/abc.jpg`, `${BASE}/t/p/w342/abc.jpg`],
    [
      'capital HTTP (a path, case-sensitive)',
      'HTTP://x/p.jpg',
      `${BASE}/t/p/w500HTTP://x/p.jpg`,
      `${BASE}/t/p/w342HTTP://x/p.jpg`,
    ],
    ['empty path', '', '', `${BASE}/t/p/w342`],
    ['missing path', undefined, '', `${BASE}/t/p/w342`],
  ])('%s: card %s, grid %s', (_label, posterPath, card, grid) => {
    const movie = movieOf('m', posterPath === undefined ? {} : { poster_path: posterPath });
    expect(cardPosterAddress(BASE, movie)).toBe(card);
    expect(gridPosterAddress(BASE, movie)).toBe(grid);
  });

  it('requests even an empty poster path on the details page, and the backdrop at original size', () => {
    expect(detailsPosterAddress(BASE, movieOf('m', {}))).toBe(`${BASE}/t/p/w500`);
    expect(detailsPosterAddress('', movieOf('m', { poster_path: '/p.jpg' }))).toBe('/t/p/w500/p.jpg');
    expect(backdropAddress(BASE, movieOf('m', { backdrop_path: '/b.jpg' }))).toBe(
      `${BASE}/t/p/original/b.jpg`,
    );
    expect(backdropAddress(BASE, movieOf('m', {}))).toBe(`${BASE}/t/p/original`);
  });
});

describe('details texts', () => {
  it.each([
    [{ release_date: '2021-06-01' }, '2021'],
    [{ release_date: '1999' }, '1999'],
    [{ release_date: 2005 }, '2005'],
    [{}, null],
    [{ release_date: null }, null],
  ])('year of %j is %s', (movie, year) => {
    expect(releaseYear(movie)).toBe(year);
  });

  it.each([
    [{ overview: 'نظرة', description: 'وصف' }, 'نظرة'],
    [{ overview: '', description: 'وصف' }, ''],
    [{ description: 'وصف' }, 'وصف'],
    [{}, NO_SYNOPSIS],
  ])('synopsis of %j', (movie, text) => {
    expect(synopsisOf(movie)).toBe(text);
  });

  it.each([
    [{ movie_url: 'https://a/m.m3u8', link: 'https://b/page' }, 'https://a/m.m3u8'],
    [{ link: 'https://b/page' }, 'https://b/page'],
    [{ movie_url: '', link: 'https://b/page' }, ''],
    [{ movie_url: null, link: 'https://b/page' }, 'https://b/page'],
    [{}, ''],
  ])('play link of %j', (movie, link) => {
    expect(playLinkOf(movie)).toBe(link);
  });

  it('names an untitled work for the player only when the title is missing', () => {
    expect(playerTitleOf({})).toBe(UNTITLED_WORK);
    expect(playerTitleOf({ title: 'فيلم' })).toBe('فيلم');
  });
});

describe('section grid columns', () => {
  it.each([
    [360, 3],
    [389, 3],
    [390, 3],
    [520, 4],
    [960, 7],
    [1280, 9],
    [1920, 14],
    [0, 3],
  ])('%i px wide → %i columns', (width, columns) => {
    expect(calculateCrossAxisCount(width)).toBe(columns);
  });
});
