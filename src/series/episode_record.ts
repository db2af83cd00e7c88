// Episode records as the episode sources produce them, the episode naming rule,
// and the parsers for the answers of the two play lookups.

import { isRecord, type JsonRecord } from '../services/records';

export type EpisodeSourceType = 'manual' | 'alooy' | 'ramadan';

/**
 * One episode, as the episode card shows it and the watch-later store keeps it.
 * Field order matters: it is the order in which the record is stored.
 * manual: name, link, poster, type; alooy: name, link (as the service sent it,
 * possibly absent), poster, type; ramadan: id, name, poster, type.
 */
export type EpisodeRecord = {
  id?: string;
  name: string;
  link?: unknown;
  poster: string;
  type: EpisodeSourceType;
};

export type UnknownRecord = JsonRecord;

export { isRecord };

/** A value read by name from a record that may not be one. */
export function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** Present means neither missing nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A present value converted to text: texts as they are, numbers and booleans printed, others as JSON. */
export function valueAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** A name field that must be text when present. */
export function optionalText(value: unknown, what: string): string | null {
  if (!isPresent(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not text: ${valueAsText(value)}`);
  return value;
}

const EPISODE_WORD = 'حلقة';
const MAX_INT64 = 9223372036854775807n;

function episodeNumber(value: number | bigint): string {
  return `الحلقة ${String(value).padStart(2, '0')}`;
}

/**
 * The display name of an episode: every ASCII digit of the name joined into one
 * number ("S02E07" → "الحلقة 207"); a name without digits unchanged; a missing,
 * empty or bare "حلقة" name numbered by its position. Throws for a number beyond a
 * 64-bit signed integer.
 */
export function formatEpisodeName(name: string | null | undefined, index: number): string {
  if (name !== null && name !== undefined && name !== '' && name.trim() !== EPISODE_WORD) {
    const digits = name.replace(/[^0-9]/g, '');
    if (digits === '') return name;
    const value = BigInt(digits);
    if (value > MAX_INT64) throw new RangeError(`FormatException: episode number out of range: ${digits}`);
    return episodeNumber(value);
  }
  return episodeNumber(index + 1);
}

/** The series poster: `image`, else `poster`, else empty; it must be text. */
export function seriesPoster(series: unknown): string {
  const image = field(series, 'image');
  const poster = isPresent(image) ? image : field(series, 'poster');
  if (!isPresent(poster)) return '';
  if (typeof poster !== 'string')
    throw new TypeError(`The series poster is not text: ${valueAsText(poster)}`);
  return poster;
}

/** One server of a ramadan play lookup. */
export interface ServerEntry {
  serverName: string;
  url: string;
  /** "HD" when the entry has none. */
  quality: string;
  /** The name holds "رئيسي": a direct-download entry. */
  isDownload: boolean;
}

function textOf(value: unknown): string {
  return isPresent(value) ? valueAsText(value) : '';
}

/** The server entries of a ramadan play-lookup answer; a missing `data` is an empty list. */
export function parseServerEntries(answer: unknown): ServerEntry[] {
  const data = field(answer, 'data');
  if (!isPresent(data)) return [];
  if (!Array.isArray(data)) throw new TypeError('The servers answer has a "data" that is not a list');
  return data.map((entry) => {
    const serverName = textOf(field(entry, 'server_name'));
    const quality = field(entry, 'quality');
    return {
      serverName,
      url: textOf(field(entry, 'url')),
      quality: isPresent(quality) ? valueAsText(quality) : 'HD',
      isDownload: serverName.includes('رئيسي'),
    };
  });
}

/** The address of an alooy play-lookup answer: `video_url`, else `embed_url`. */
export function videoAnswerAddress(answer: unknown): string {
  const video = field(answer, 'video_url');
  const address = isPresent(video) ? video : field(answer, 'embed_url');
  if (!isPresent(address)) throw new Error('The video answer has neither video_url nor embed_url');
  return valueAsText(address);
}
