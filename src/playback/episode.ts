// An episode as the episode sources produce it, the episode card shows it and the
// watch-later store keeps it, and the answers of its two play lookups.
import { field, isPresent, textOr, valueAsText } from '../services/records';
import { capText, TEXT_LIMITS } from '../services/text_limits';

export type EpisodeSourceType = 'manual' | 'alooy' | 'ramadan';

/**
 * One episode. Field order matters: it is the order in which the record is stored.
 * manual: name, link, poster, type; alooy: name, link (as the service sent it,
 * possibly absent), poster, type; ramadan: id, name, poster, type.
 */
export type Episode = {
  id?: string;
  name: string;
  link?: unknown;
  poster: string;
  type: EpisodeSourceType;
};

/** One server of a ramadan play lookup. */
export interface ServerEntry {
  serverName: string;
  url: string;
  /** "HD" when the entry has none. */
  quality: string;
  /** The name holds "رئيسي": a direct-download entry. */
  isDownload: boolean;
}

/** The server entries of a ramadan play-lookup answer; a missing `data` is an empty list. */
export function parseServerEntries(answer: unknown): ServerEntry[] {
  const data = field(answer, 'data');
  if (!isPresent(data)) return [];
  if (!Array.isArray(data)) throw new TypeError('The servers answer has a "data" that is not a list');
  return data.map((entry) => {
    const serverName = capText(textOr(field(entry, 'server_name'), ''), TEXT_LIMITS.title);
    const quality = field(entry, 'quality');
    return {
      serverName,
      url: textOr(field(entry, 'url'), ''),
      quality: isPresent(quality) ? capText(valueAsText(quality), TEXT_LIMITS.label) : 'HD',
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
