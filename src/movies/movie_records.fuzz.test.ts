// Property tests: the movie catalogue readers take any value the database delivers.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, awkwardText, collectionOf, FUZZ_RUNS, recordWith } from '../platform/fakes/random_json';
import { isRecord } from '../services/records';
import {
  cardPosterAddress,
  filterMovies,
  gridPosterAddress,
  type Movie,
  movieOf,
  movieTitle,
  parseMovieCategories,
  parseMovies,
  playerTitleOf,
  playLinkOf,
  ROW_CARD_LIMIT,
  releaseYear,
  rowMovies,
  synopsisOf,
} from './movie_records';

const movie = recordWith([
  'title',
  'poster_path',
  'backdrop_path',
  'timestamp',
  'release_date',
  'overview',
  'description',
  'movie_url',
  'link',
]);
const items = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), fc.oneof(movie, anyJson), {
      maxKeys: 20,
    }),
  },
  { weight: 1, arbitrary: collectionOf(movie, true) },
);
const category = recordWith(['name', 'order']).chain((record) =>
  items.map((list) => ({ ...record, items: list })),
);
const catalogue = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), fc.oneof(category, anyJson), {
      maxKeys: 8,
    }),
  },
  { weight: 1, arbitrary: anyJson },
);

const newestFirst = (list: readonly Movie[]) =>
  list.every((m, i) => i === 0 || list[i - 1].timestamp >= m.timestamp);

describe('the movie catalogue', () => {
  it('keeps only record categories by order, and only record movies newest first, each with its key', () => {
    fc.assert(
      fc.property(catalogue, fc.option(fc.nat(20)), (value, limit) => {
        const categories = parseMovieCategories(value, limit ?? undefined);
        const expected = isRecord(value) ? Object.values(value).filter(isRecord).length : 0;
        expect(categories.length).toBe(expected);
        expect(categories.every((c, i) => i === 0 || categories[i - 1].order <= c.order)).toBe(true);
        for (const c of categories) {
          expect(typeof c.name).toBe('string');
          const all = parseMovies((value as Record<string, Record<string, unknown>>)[c.firebaseKey].items);
          expect(c.movies.length).toBe(limit === null ? all.length : Math.min(limit, all.length));
          expect(newestFirst(c.movies)).toBe(true);
          expect(
            c.movies.every((m) => typeof m.firebaseKey === 'string' && typeof m.title === 'string'),
          ).toBe(true);
          expect(rowMovies(c).length).toBeLessThanOrEqual(ROW_CARD_LIMIT);
        }
      }),
      FUZZ_RUNS,
    );
  });

  it('derives every text and address of any movie record as text', () => {
    fc.assert(
      fc.property(
        movie,
        awkwardText,
        fc.constantFrom('', 'http://img.example', 'http://img.example/'),
        (record, search, base) => {
          for (const text of [
            movieTitle(record),
            synopsisOf(record),
            playerTitleOf(record),
            playLinkOf(record),
            cardPosterAddress(base, movieOf('m', record)),
            gridPosterAddress(base, movieOf('m', record)),
          ])
            expect(typeof text).toBe('string');
          const year = releaseYear(record);
          expect(year === null || (typeof year === 'string' && !year.includes('-'))).toBe(true);
          const movies = parseMovies({ a: record, b: { ...record, title: search } });
          const found = filterMovies(movies, search);
          expect(found.every((m) => m.title.toLowerCase().includes(search.toLowerCase()))).toBe(true);
          // A title is searched as shown, within its cap.
          if (search.length <= 100) expect(found.some((m) => m.firebaseKey === 'b')).toBe(true);
        },
      ),
      FUZZ_RUNS,
    );
  });
});
