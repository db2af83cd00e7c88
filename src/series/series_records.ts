// A series as the series screens and the episode sources use it, read once from the
// database record or the API row: the home page's cards and the section grid read the
// same fields, each with its own order of image keys and identity keys.
import { isPresent, isRecord, type JsonRecord, timestampOf, valueAsText } from '../services/records';
import { capText, TEXT_LIMITS } from '../services/text_limits';

export const UNTITLED = 'بدون عنوان';

export interface Series {
  id: string;
  title: string;
  /** The poster address ("" for none); the episodes' poster too. */
  image: string;
  /** The record's `link` as text ("" when missing): where the alooy episodes are found. */
  link: string;
  /** The record's own `episodes` list, as stored: the manual episodes. */
  episodes: unknown;
  /** `timestamp` (0 when missing): the order inside a manual row. */
  timestamp: number;
}

const HOME_IMAGE_KEYS = ['poster_path', 'poster', 'image', 'img'] as const;
const SECTION_IMAGE_KEYS = ['image', 'poster_path', 'poster', 'img'] as const;
const TITLE_KEYS = ['title_ar', 'title', 'name'] as const;

function firstPresent(raw: JsonRecord, keys: readonly string[]): unknown {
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

function titleOf(raw: JsonRecord): string {
  const title = firstPresent(raw, TITLE_KEYS);
  return title === undefined ? UNTITLED : capText(valueAsText(title), TEXT_LIMITS.title);
}

function identity(raw: JsonRecord, keys: readonly string[], title: string): string {
  const id = firstPresent(raw, keys);
  return id === undefined ? title : valueAsText(id);
}

function seriesOf(
  raw: JsonRecord,
  idKeys: readonly string[],
  imageKeys: readonly string[],
  base: string,
): Series {
  const title = titleOf(raw);
  return {
    id: identity(raw, idKeys, title),
    title,
    image: normaliseSeriesImage(firstPresent(raw, imageKeys), base),
    link: isPresent(raw.link) ? valueAsText(raw.link) : '',
    episodes: raw.episodes,
    timestamp: timestampOf(raw),
  };
}

export const SeriesDataMapper = {
  /** A card of the home page; `ramadanServiceUrl` is the base of relative poster paths. */
  map(raw: JsonRecord, ramadanServiceUrl: string): Series {
    return seriesOf(raw, ['id', 'firebase_key', 'link'], HOME_IMAGE_KEYS, ramadanServiceUrl);
  },
};

export const SeriesSectionMapper = {
  /** A cell of the section grid. */
  map(raw: JsonRecord, ramadanServiceUrl: string): Series {
    return seriesOf(raw, ['id', 'link'], SECTION_IMAGE_KEYS, ramadanServiceUrl);
  },
};

/** The record-valued children of a database node, each copied with `firebase_key` = its key, in delivered order. */
export function keyedChildren(node: unknown): JsonRecord[] {
  if (!isRecord(node) && !Array.isArray(node)) return [];
  // Array.from, unlike map, visits the holes of a list with gaps (as undefined, then skipped).
  const entries = Array.isArray(node)
    ? Array.from(node, (value: unknown, index) => [String(index), value] as const)
    : Object.entries(node);
  const children: JsonRecord[] = [];
  for (const [key, value] of entries) if (isRecord(value)) children.push({ ...value, firebase_key: key });
  return children;
}
