// The movie catalogue as the database delivers it: categories with their movies, the
// order of both, and each movie read once into what the movie screens show and play.
import {
  isPresent,
  isRecord,
  type JsonRecord,
  orderOf,
  sortByOrder,
  textField,
  timestampOf,
  valueAsText,
} from '../services/records';
import { capText, TEXT_LIMITS } from '../services/text_limits';

export const MOVIE_CATEGORIES_PATH = 'media/movies/categories';

/** One movie of a category's `items`, read once from its stored record. */
export interface Movie {
  /** The movie's database key. */
  readonly firebaseKey: string;
  /** The title line ("" when missing). */
  readonly title: string;
  /** The title the player shows ("عمل غير مسمى" when missing). */
  readonly playerTitle: string;
  /** `poster_path` as text ("" when missing). */
  readonly posterPath: string;
  /** `backdrop_path` as text ("" when missing). */
  readonly backdropPath: string;
  /** The year badge; null without a release date. */
  readonly year: string | null;
  readonly synopsis: string;
  /** The link to play: `movie_url` when present (even empty), else `link`, else "". */
  readonly playLink: string;
  /** `timestamp` (0 when missing): newest first. */
  readonly timestamp: number;
}

export interface MovieCategory {
  /** The category's database key. */
  firebaseKey: string;
  /** The row title ("بدون عنوان" when the record has no name). */
  name: string;
  order: number;
  /** Every movie of the category, newest first. */
  movies: Movie[];
}

export const UNTITLED_CATEGORY = 'بدون عنوان';
/** A row of the movie home page shows at most this many of its newest movies. */
export const ROW_CARD_LIMIT = 15;

export function movieItemsPath(categoryKey: string): string {
  return `${MOVIE_CATEGORIES_PATH}/${categoryKey}/items`;
}

/**
 * The movies of an `items` value, newest first (at most `limit`). A value that is not a
 * record (absent, or a list) holds no movies. Only the movies kept are read: a row of a
 * category of 10,000 reads 15.
 */
export function parseMovies(items: unknown, limit = Number.POSITIVE_INFINITY): Movie[] {
  if (!isRecord(items)) return [];
  const kept = Number.isFinite(limit) ? newestOf(items, limit) : allByTimestamp(items);
  return kept.map(({ key, record }) => movieOf(key, record));
}

/** One stored movie record read into a `Movie`. */
export function movieOf(firebaseKey: string, record: JsonRecord): Movie {
  return {
    firebaseKey,
    title: movieTitle(record),
    playerTitle: playerTitleOf(record),
    posterPath: textField(record, 'poster_path'),
    backdropPath: textField(record, 'backdrop_path'),
    year: releaseYear(record),
    synopsis: synopsisOf(record),
    playLink: playLinkOf(record),
    timestamp: timestampOf(record),
  };
}

interface Found {
  key: string;
  record: JsonRecord;
  timestamp: number;
}

function allByTimestamp(items: JsonRecord): Found[] {
  const found: Found[] = [];
  for (const [key, child] of Object.entries(items)) {
    if (isRecord(child)) found.push({ key, record: child, timestamp: timestampOf(child) });
  }
  // Array.prototype.sort is stable: equal timestamps keep the delivered order.
  return found.sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * The `limit` newest records in one pass, without sorting (or even listing) the others: a
 * category of 10,000 movies costs one look at each. Equal timestamps keep the delivered order.
 */
function newestOf(items: JsonRecord, limit: number): Found[] {
  const kept: Found[] = [];
  if (limit <= 0) return kept;
  for (const key in items) {
    if (!Object.hasOwn(items, key)) continue;
    const child = items[key];
    if (!isRecord(child)) continue;
    const timestamp = timestampOf(child);
    if (kept.length === limit && timestamp <= kept[limit - 1].timestamp) continue;
    let at = kept.length;
    while (at > 0 && kept[at - 1].timestamp < timestamp) at--;
    kept.splice(at, 0, { key, record: child, timestamp });
    if (kept.length > limit) kept.pop();
  }
  return kept;
}

/**
 * The categories of one catalogue value, by `order` (missing = 999), each with its newest
 * movies (at most `movieLimit`).
 */
export function parseMovieCategories(value: unknown, movieLimit = Number.POSITIVE_INFINITY): MovieCategory[] {
  if (!isRecord(value)) return [];
  const categories: MovieCategory[] = [];
  for (const [firebaseKey, child] of Object.entries(value)) {
    if (!isRecord(child)) continue;
    categories.push({
      firebaseKey,
      name:
        child.name === undefined || child.name === null
          ? UNTITLED_CATEGORY
          : capText(textField(child, 'name'), TEXT_LIMITS.title),
      order: orderOf(child),
      movies: parseMovies(child.items, movieLimit),
    });
  }
  return sortByOrder(categories);
}

/** The cards of a home-page row: the newest movies, at most 15. */
export function rowMovies(category: MovieCategory): Movie[] {
  return category.movies.slice(0, ROW_CARD_LIMIT);
}

/** The title as text; a missing title is empty. */
export function movieTitle(record: JsonRecord): string {
  return capText(textField(record, 'title'), TEXT_LIMITS.title);
}

/** Movies whose title contains `search`, letter case ignored; the empty search keeps all. */
export function filterMovies(movies: readonly Movie[], search: string): Movie[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...movies];
  return movies.filter((movie) => movie.title.toLowerCase().includes(needle));
}

export const POSTER_SIZE_CARD = '/t/p/w500';
export const POSTER_SIZE_GRID = '/t/p/w342';
export const BACKDROP_SIZE = '/t/p/original';

function tmdbAddress(base: string, size: string, path: string): string {
  return base.replace(/\/+$/, '') + size + path;
}

/** A home-page card's poster: http addresses unchanged, paths on the w500 size, nothing for an empty path. */
export function cardPosterAddress(base: string, movie: Movie): string {
  const path = movie.posterPath;
  if (path.startsWith('http')) return path;
  return path === '' ? '' : tmdbAddress(base, POSTER_SIZE_CARD, path);
}

/** A section grid card's poster: http addresses unchanged, anything else on the w342 size. */
export function gridPosterAddress(base: string, movie: Movie): string {
  const path = movie.posterPath;
  return path.startsWith('http') ? path : tmdbAddress(base, POSTER_SIZE_GRID, path);
}

/** The details page's poster: http addresses unchanged, anything else on the w500 size. */
export function detailsPosterAddress(base: string, movie: Movie): string {
  const path = movie.posterPath;
  return path.startsWith('http') ? path : tmdbAddress(base, POSTER_SIZE_CARD, path);
}

export function backdropAddress(base: string, movie: Movie): string {
  return tmdbAddress(base, BACKDROP_SIZE, movie.backdropPath);
}

function present(movie: JsonRecord, key: string): boolean {
  return isPresent(movie[key]);
}

/** The year badge: `release_date` up to its first "-"; null without a release date. */
export function releaseYear(movie: JsonRecord): string | null {
  if (!present(movie, 'release_date')) return null;
  const year = valueAsText(movie.release_date).split('-')[0];
  return year === '' ? null : capText(year, TEXT_LIMITS.label);
}

export const NO_SYNOPSIS = 'لا يوجد وصف متاح.';

/** `overview`, else `description`, else the no-description text; a present empty text stays empty. */
export function synopsisOf(movie: JsonRecord): string {
  if (present(movie, 'overview')) return capText(valueAsText(movie.overview), TEXT_LIMITS.long);
  if (present(movie, 'description')) return capText(valueAsText(movie.description), TEXT_LIMITS.long);
  return NO_SYNOPSIS;
}

export const UNTITLED_WORK = 'عمل غير مسمى';

export function playerTitleOf(movie: JsonRecord): string {
  return present(movie, 'title') ? capText(valueAsText(movie.title), TEXT_LIMITS.title) : UNTITLED_WORK;
}

/** `movie_url` when present (even empty), else `link`, else empty. */
export function playLinkOf(movie: JsonRecord): string {
  if (present(movie, 'movie_url')) return valueAsText(movie.movie_url);
  if (present(movie, 'link')) return valueAsText(movie.link);
  return '';
}

/** Section grid columns: one per 130 logical pixels of width, at least 3. */
export function calculateCrossAxisCount(screenWidth: number): number {
  return Math.max(3, Math.floor(screenWidth / 130));
}
