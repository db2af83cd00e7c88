// The one door from the operator tool to the app's own readers: the same functions the
// screens use to turn database values into what they show. Everything the tool knows about
// how the app reads a record comes through here, so a moved or renamed reader is a change
// to this file alone.

import { posterAddresses } from '../src/app/splash_posters';
import { parseLinks } from '../src/app/update_links';
import { APP_LINK_KEYS, APP_LINKS_PATH, appLinksFromValue } from '../src/home/app_links';
import {
  BANNER_PATH,
  categoriesPath,
  ENTERTAINMENT,
  NEWS_TICKER_PATH,
  parseBanner,
  parseCategories,
  tickerText,
} from '../src/live_tv/categories';
import { channelsPath, parseDatabaseChannels } from '../src/live_tv/channels';
import {
  cardPosterAddress,
  MOVIE_CATEGORIES_PATH,
  NO_SYNOPSIS,
  parseMovieCategories,
  parseMovies,
  ROW_CARD_LIMIT,
  rowMovies,
} from '../src/movies/movie_records';
import { fetchAllPagesFromApi, fetchApiRowSeries, SERIES_API_TIMEOUT_MS } from '../src/series/series_api';
import {
  manualRowSeries,
  rowApiUrl,
  SERIES_CATEGORIES_PATH,
  seriesCategoryRows,
} from '../src/series/series_home_rows';
import { SeriesDataMapper, UNTITLED } from '../src/series/series_records';
import { isRecord, MISSING_ORDER, orderOf, textField } from '../src/services/records';
import { capText, TEXT_LIMITS } from '../src/services/text_limits';

export { createFetchHttp } from '../src/platform/browser/fetch_http';
export { createDebugLog } from '../src/platform/debug_log';
export type { Http, HttpResponse } from '../src/platform/http';

export { isRecord, MISSING_ORDER, ROW_CARD_LIMIT, SERIES_API_TIMEOUT_MS, TEXT_LIMITS };

/** The paths the screens read, as the app names them. */
export const PATHS = {
  appConfig: 'appConfig',
  splashPosters: 'admin_settings/splash_posters',
  telegramConfig: 'admin_settings/telegram_config',
  appLinks: APP_LINKS_PATH,
  banner: BANNER_PATH,
  newsTicker: NEWS_TICKER_PATH,
  liveCategories: categoriesPath(ENTERTAINMENT),
  movieCategories: MOVIE_CATEGORIES_PATH,
  seriesCategories: SERIES_CATEGORIES_PATH,
} as const;

export function liveChannelsPath(categoryKey: string): string {
  return channelsPath(ENTERTAINMENT, categoryKey);
}

/** True when `text` is longer than the screens show it (they cut it with an ellipsis). */
export function overCap(text: string, max: number): boolean {
  return capText(text, max) !== text;
}

export function rawText(record: Record<string, unknown>, key: string): string {
  return textField(record, key);
}

/** The `order` the screens sort by, and whether the record holds one they can read. */
export function orderInfo(record: Record<string, unknown>): { order: number; readable: boolean } {
  const order = orderOf(record);
  return { order, readable: order !== MISSING_ORDER || record.order === MISSING_ORDER };
}

// Live TV

/** The category as its card shows it, or null when the list skips the child. */
export function liveCategory(key: string, child: unknown): { name: string } | null {
  const [category] = parseCategories({ [key]: child }) ?? [];
  return category ? { name: category.name } : null;
}

/** The channel as its card and the hand-off read it, or null when the page skips the child. */
export function liveChannel(child: unknown): { name: string | null; url: string } | null {
  const [channel] = parseDatabaseChannels([child]);
  return channel ? { name: channel.name, url: channel.url } : null;
}

export function banner(value: unknown) {
  return parseBanner(value);
}

export function ticker(value: unknown): string {
  return tickerText(value);
}

// Movies

export interface MovieView {
  key: string;
  title: string;
  poster: string;
  year: string | null;
  hasSynopsis: boolean;
  /** The link the play button hands to the resolver. */
  link: string;
}

/** The movie categories in row order; each holds every movie, newest first, and the keys of the row's cards. */
export function movieCategories(value: unknown) {
  return parseMovieCategories(value).map((category) => ({
    key: category.firebaseKey,
    name: category.name,
    movies: category.movies.map((movie) => movie.firebaseKey),
    rowKeys: new Set(rowMovies(category).map((movie) => movie.firebaseKey)),
  }));
}

/** One movie as the card and the details page read it, or null when the row skips the child. */
export function movieView(key: string, child: unknown): MovieView | null {
  const [movie] = parseMovies({ [key]: child });
  if (!movie) return null;
  return {
    key,
    title: movie.title,
    poster: cardPosterAddress('https://image.tmdb.example', movie),
    year: movie.year,
    hasSynopsis: movie.synopsis !== NO_SYNOPSIS,
    link: movie.playLink,
  };
}

// Series

export interface SeriesView {
  id: string;
  title: string;
  untitled: boolean;
  image: string;
}

export interface SeriesRowView {
  key: string;
  name: string;
  /** The row's API address; null for a row of its own items. */
  apiUrl: string | null;
}

function seriesView(raw: Record<string, unknown>, ramadanServiceUrl: string): SeriesView {
  const series = SeriesDataMapper.map(raw, ramadanServiceUrl);
  return { id: series.id, title: series.title, untitled: series.title === UNTITLED, image: series.image };
}

/** The series tab's rows in order; null when the catalogue is absent. */
export function seriesRows(value: unknown, ramadanServiceUrl: string): SeriesRowView[] | null {
  const rows = seriesCategoryRows(value, ramadanServiceUrl);
  if (rows === null) return null;
  return rows.map((row) => ({ key: row.key, name: row.name, apiUrl: row.apiUrl }));
}

/** Whether the row reads its series from `api_url` rather than its `items`. */
export function isApiRow(category: Record<string, unknown>): boolean {
  return rowApiUrl(category) !== null;
}

/** One manual series as its card shows it, or null when the row skips the child. */
export function manualSeries(key: string, child: unknown, ramadanServiceUrl: string): SeriesView | null {
  const [series] = manualRowSeries({ [key]: child }, ramadanServiceUrl);
  return series
    ? { id: series.id, title: series.title, untitled: series.title === UNTITLED, image: series.image }
    : null;
}

/** API series as the row's cards show them. */
export function apiSeriesViews(
  raw: readonly Record<string, unknown>[],
  ramadanServiceUrl: string,
): SeriesView[] {
  return raw.map((series) => seriesView(series, ramadanServiceUrl));
}

/** The home row's one fetch of its API, as the series tab does it. */
export const fetchSeriesRow = fetchApiRowSeries;
/** Every page of a section's API, one after another, as the section page does it. */
export const fetchSeriesSection = fetchAllPagesFromApi;

// Settings and links

export function updateLinks(appConfig: unknown): string[] {
  if (!isRecord(appConfig) || typeof appConfig.updateLinks !== 'string') return [];
  return parseLinks(appConfig.updateLinks).map((line) => line.trim());
}

export function maintenanceMessage(appConfig: unknown): string | null {
  return isRecord(appConfig) && typeof appConfig.maintenanceMessage === 'string'
    ? appConfig.maintenanceMessage
    : null;
}

/** The drawer's links: which keys it shows and which it does not know. */
export function appLinks(value: unknown): { known: string[]; unknown: string[] } | null {
  const links = appLinksFromValue(value);
  if (!links) return null;
  const keys = Object.keys(links);
  const known = new Set<string>(APP_LINK_KEYS);
  return { known: keys.filter((key) => known.has(key)), unknown: keys.filter((key) => !known.has(key)) };
}

export function splashPosters(value: unknown): string[] {
  return posterAddresses(value);
}
