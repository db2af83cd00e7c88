// The two normalised forms of a series: the series record of the home page's cards
// and the section series record of the section grid. Both keep the raw record in
// `original_data`, where the episode sources read its episodes and link.
import { field, isPresent, isRecord, type UnknownRecord, valueAsText } from './episode_record';

export const UNTITLED = 'بدون عنوان';

export interface SeriesRecord {
  id: string;
  title: string;
  image: string;
  is_api: unknown;
  link: unknown;
  original_data: UnknownRecord;
}

export interface SectionSeriesRecord {
  id: string;
  title: string;
  image: string;
  original_data: UnknownRecord;
}

const HOME_IMAGE_KEYS = ['poster_path', 'poster', 'image', 'img'] as const;
const SECTION_IMAGE_KEYS = ['image', 'poster_path', 'poster', 'img'] as const;
const TITLE_KEYS = ['title_ar', 'title', 'name'] as const;

function firstPresent(raw: UnknownRecord, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(raw[key])) return raw[key];
  return undefined;
}

/**
 * A poster address: full addresses as they are, paths under the ramadan service.
 * An image that is not text counts as none, so the card shows the fallback image.
 */
export function normaliseSeriesImage(value: unknown, ramadanServiceUrl: string): string {
  if (typeof value !== 'string' || value === '') return '';
  if (value.startsWith('http')) return value;
  const path = value.startsWith('/') ? value : `/${value}`;
  return ramadanServiceUrl.replace(/\/+$/, '') + path;
}

function titleOf(raw: UnknownRecord): string {
  const title = firstPresent(raw, TITLE_KEYS);
  return title === undefined ? UNTITLED : valueAsText(title);
}

function identity(raw: UnknownRecord, keys: readonly string[], title: string): string {
  const id = firstPresent(raw, keys);
  return id === undefined ? title : valueAsText(id);
}

export const SeriesDataMapper = {
  /** `ramadanServiceUrl` is the base of relative poster paths. */
  map(raw: UnknownRecord, ramadanServiceUrl: string): SeriesRecord {
    const title = titleOf(raw);
    return {
      id: identity(raw, ['id', 'firebase_key', 'link'], title),
      title,
      image: normaliseSeriesImage(firstPresent(raw, HOME_IMAGE_KEYS), ramadanServiceUrl),
      is_api: isPresent(raw.is_api) ? raw.is_api : false,
      link: isPresent(raw.link) ? raw.link : '',
      original_data: raw,
    };
  },
};

export const SeriesSectionMapper = {
  map(raw: UnknownRecord, ramadanServiceUrl: string): SectionSeriesRecord {
    const title = titleOf(raw);
    return {
      id: identity(raw, ['id', 'link'], title),
      title,
      image: normaliseSeriesImage(firstPresent(raw, SECTION_IMAGE_KEYS), ramadanServiceUrl),
      original_data: raw,
    };
  },
};

/** The record-valued children of a database node, each copied with `firebase_key` = its key, in delivered order. */
export function keyedChildren(node: unknown): UnknownRecord[] {
  if (!isRecord(node) && !Array.isArray(node)) return [];
  const entries = Array.isArray(node)
    ? node.map((value, index) => [String(index), value] as const)
    : Object.entries(node);
  const children: UnknownRecord[] = [];
  for (const [key, value] of entries) if (isRecord(value)) children.push({ ...value, firebase_key: key });
  return children;
}

/** The `timestamp` of a raw series as a number; missing or not a number counts as 0. */
export function seriesTimestamp(series: SeriesRecord): number {
  const value = field(series.original_data, 'timestamp');
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
