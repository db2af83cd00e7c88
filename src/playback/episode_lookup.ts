// The play lookup of a remote episode: which service is asked and how, and what its
// answer means. A ramadan episode is looked up by its `id` (its servers), any other by
// its `link` (one video address).
import { serviceUrl } from '../config';
import { decodeJson, type Http } from '../platform/http';
import { textOr } from '../services/records';
import { parseServerEntries, type ServerEntry, videoAnswerAddress } from './episode';

export const VERSION_CODE = '8';

/** The headers of every request to the episode services. */
export const EPISODE_SERVICE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
});

// Every value put into a query string is encoded, so a link holding &, # or ?
// cannot change the other parameters of the request.
export function episodeServiceQuery(parameters: Record<string, string>): string {
  const pairs = Object.entries(parameters).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `?${pairs.join('&')}`;
}

export interface EpisodeServices {
  /** The app's own server (scheme and host; empty = same origin). */
  appServerUrl: string;
  /** The ramadan service (scheme and host; empty = same origin). */
  ramadanServiceUrl: string;
}

/** One play-lookup request, ready for the HTTP port. */
export interface PlayLookupRequest {
  kind: 'ramadan' | 'alooy';
  url: string;
  headers: Record<string, string>;
}

/** What a lookup reads of an episode: an episode of the sources, or a saved one as stored. */
export interface LookupTarget {
  readonly [field: string]: unknown;
  type?: unknown;
  id?: unknown;
  link?: unknown;
}

export class EpisodeLookup {
  readonly alooyGetVid: string;
  readonly ramadanWatch: string;

  constructor(services: EpisodeServices) {
    this.alooyGetVid = `${serviceUrl(services.appServerUrl, '/kavelo/alooy')}/get_video.php`;
    this.ramadanWatch = serviceUrl(services.ramadanServiceUrl, '/api/watch_links/');
  }

  /** The server list of a ramadan episode. */
  ramadanWatchRequest(episodeId: string): PlayLookupRequest {
    return {
      kind: 'ramadan',
      url: this.ramadanWatch + episodeServiceQuery({ episode_id: episodeId, version_code: VERSION_CODE }),
      headers: { ...EPISODE_SERVICE_HEADERS },
    };
  }

  /** The video address of an alooy (or any other non-ramadan) episode. */
  alooyVideoRequest(episodeLink: string): PlayLookupRequest {
    return {
      kind: 'alooy',
      url: this.alooyGetVid + episodeServiceQuery({ ep: episodeLink }),
      headers: { ...EPISODE_SERVICE_HEADERS },
    };
  }

  /** The play lookup for one episode: by `id` for ramadan episodes, by `link` for the others. */
  playLookupRequest(episode: LookupTarget): PlayLookupRequest {
    if (episode.type === 'ramadan') return this.ramadanWatchRequest(textOr(episode.id, ''));
    return this.alooyVideoRequest(textOr(episode.link, ''));
  }
}

/** What a play lookup found: servers to offer, one address to play, or nothing to do. */
export type LookupAnswer =
  { kind: 'servers'; entries: ServerEntry[] } | { kind: 'address'; address: string } | { kind: 'none' };

/**
 * Asks the episode's service. A status other than 200 is `none`; a ramadan answer
 * without servers is `servers` with none. Rejects on a failed request or an answer
 * that breaks its rules.
 */
export async function lookUpEpisode(
  http: Http,
  lookup: EpisodeLookup,
  episode: LookupTarget,
): Promise<LookupAnswer> {
  const request = lookup.playLookupRequest(episode);
  const response = await http.get(request.url, { headers: request.headers });
  if (response.status !== 200) return { kind: 'none' };
  const answer = decodeJson(response.body);
  if (request.kind === 'ramadan') return { kind: 'servers', entries: parseServerEntries(answer) };
  return { kind: 'address', address: videoAnswerAddress(answer) };
}
