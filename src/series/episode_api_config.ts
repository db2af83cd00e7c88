// Gathers a series' episodes from its manual list, the ramadan service and the
// alooy service, and fixes how an episode's play sources are looked up.
import { serviceUrl } from '../config';
import type { DebugLog } from '../platform/debug_log';
import { decodeJson, type Http } from '../platform/http';
import {
  type EpisodeRecord,
  field,
  formatEpisodeName,
  isPresent,
  isRecord,
  optionalText,
  seriesPoster,
  valueAsText,
} from './episode_record';

export interface EpisodeApiConfigOptions {
  http: Http;
  log: DebugLog;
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

const VERSION_CODE = '8';

// Every value put into a query string is encoded, so a link holding &, # or ?
// cannot change the other parameters of the request.
function query(parameters: Record<string, string>): string {
  const pairs = Object.entries(parameters).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `?${pairs.join('&')}`;
}

function optionalValueAsText(value: unknown): string | null {
  return isPresent(value) ? valueAsText(value) : null;
}

export class EpisodeApiConfig {
  readonly alooyGetEps: string;
  readonly alooyGetVid: string;
  readonly ramadanSeasons: string;
  readonly ramadanEpisodes: string;
  readonly ramadanWatch: string;
  readonly headers: Readonly<Record<string, string>> = Object.freeze({
    'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
  });

  private readonly http: Http;
  private readonly log: DebugLog;

  constructor(options: EpisodeApiConfigOptions) {
    this.http = options.http;
    this.log = options.log;
    const alooy = serviceUrl(options.appServerUrl, '/kavelo/alooy');
    this.alooyGetEps = `${alooy}/get_episodes.php`;
    this.alooyGetVid = `${alooy}/get_video.php`;
    this.ramadanSeasons = serviceUrl(options.ramadanServiceUrl, '/api/seasons/');
    this.ramadanEpisodes = serviceUrl(options.ramadanServiceUrl, '/api/episodes/');
    this.ramadanWatch = serviceUrl(options.ramadanServiceUrl, '/api/watch_links/');
  }

  static formatName(name: string | null | undefined, index: number): string {
    return formatEpisodeName(name, index);
  }

  /**
   * All episodes of a series: manual, then ramadan, then alooy. The remote sources
   * fail into empty lists; only a poster that is not text rejects.
   */
  async fetchAllSources(series: unknown): Promise<EpisodeRecord[]> {
    const id = optionalValueAsText(field(series, 'id')) ?? '';
    const link =
      optionalValueAsText(field(series, 'link')) ??
      optionalValueAsText(field(field(series, 'original_data'), 'link')) ??
      optionalValueAsText(field(series, 'url')) ??
      '';
    const poster = seriesPoster(series);

    const manual = this.manualEpisodes(series, poster);

    const ramadan = /^\d+$/.test(id) ? this.getRamadan(id, poster) : Promise.resolve([]);
    const alooy =
      link.includes('alooytv') || link.includes('kj.') || id.includes('alooytv')
        ? this.getAlooy(link !== '' ? link : id, poster)
        : Promise.resolve([]);
    const [ramadanEpisodes, alooyEpisodes] = await Promise.all([ramadan, alooy]);
    return [...manual, ...ramadanEpisodes, ...alooyEpisodes];
  }

  private manualEpisodes(series: unknown, poster: string): EpisodeRecord[] {
    const own = field(series, 'episodes');
    const list = isPresent(own) ? own : field(field(series, 'original_data'), 'episodes');
    const episodes: EpisodeRecord[] = [];
    if (!Array.isArray(list)) return episodes;
    try {
      list.forEach((element: unknown, index) => {
        if (!isRecord(element)) throw new TypeError(`Manual episode ${index} is not an object`);
        const name = isPresent(element.name) ? element.name : element.title;
        const link = isPresent(element.url) ? element.url : isPresent(element.link) ? element.link : '';
        episodes.push({
          name: formatEpisodeName(optionalText(name, 'The episode name'), index),
          link,
          poster,
          type: 'manual',
        });
      });
    } catch (error) {
      this.log.error('Manual Error: ', error);
    }
    return episodes;
  }

  /** The episodes of the first season of a ramadan series; empty on any failure. */
  async getRamadan(seriesId: string, poster: string): Promise<EpisodeRecord[]> {
    try {
      const seasons = await this.http.get(
        this.ramadanSeasons + query({ series_id: seriesId, version_code: VERSION_CODE }),
        { headers: { ...this.headers } },
      );
      if (seasons.status !== 200) return [];
      const seasonList = field(decodeJson(seasons.body), 'data');
      if (!Array.isArray(seasonList)) throw new TypeError('The seasons answer has no "data" list');
      if (seasonList.length === 0) return [];
      const seasonId = field(seasonList[0], 'id');
      if (!isPresent(seasonId)) throw new TypeError('The first season has no id');

      const answer = await this.http.get(
        this.ramadanEpisodes + query({ season_id: valueAsText(seasonId), version_code: VERSION_CODE }),
        { headers: { ...this.headers } },
      );
      if (answer.status !== 200) return [];
      const list = field(decodeJson(answer.body), 'data');
      if (!Array.isArray(list)) throw new TypeError('The episodes answer has no "data" list');
      return list.map((element: unknown, index): EpisodeRecord => {
        const id = field(element, 'id');
        if (!isPresent(id)) throw new TypeError(`Episode ${index} has no id`);
        return {
          id: valueAsText(id),
          name: formatEpisodeName(optionalText(field(element, 'title'), 'The episode title'), index),
          poster,
          type: 'ramadan',
        };
      });
    } catch {
      return [];
    }
  }

  /** The episodes behind an alooy series link; empty on any failure. */
  async getAlooy(link: string, poster: string): Promise<EpisodeRecord[]> {
    try {
      const response = await this.http.get(this.alooyGetEps + query({ url: link }));
      if (response.status !== 200) return [];
      const list = field(decodeJson(response.body), 'episodes');
      if (!isPresent(list)) return [];
      if (!Array.isArray(list)) throw new TypeError('The "episodes" answer is not a list');
      return list.map((element: unknown, index): EpisodeRecord => {
        if (!isRecord(element)) throw new TypeError(`Episode ${index} is not an object`);
        const name = formatEpisodeName(optionalText(element.title, 'The episode title'), index);
        // The service's link is kept as it came, absent when the service sent none.
        return 'link' in element
          ? { name, link: element.link, poster, type: 'alooy' }
          : { name, poster, type: 'alooy' };
      });
    } catch {
      return [];
    }
  }

  /** The server list of a ramadan episode. */
  ramadanWatchRequest(episodeId: string): PlayLookupRequest {
    return {
      kind: 'ramadan',
      url: this.ramadanWatch + query({ episode_id: episodeId, version_code: VERSION_CODE }),
      headers: { ...this.headers },
    };
  }

  /** The video address of an alooy (or any other non-ramadan) episode. */
  alooyVideoRequest(episodeLink: string): PlayLookupRequest {
    return {
      kind: 'alooy',
      url: this.alooyGetVid + query({ ep: episodeLink }),
      headers: { ...this.headers },
    };
  }

  /** The play lookup for one episode record: by `id` for ramadan episodes, by `link` for the others. */
  playLookupRequest(episode: unknown): PlayLookupRequest {
    if (field(episode, 'type') === 'ramadan') {
      return this.ramadanWatchRequest(optionalValueAsText(field(episode, 'id')) ?? '');
    }
    return this.alooyVideoRequest(optionalValueAsText(field(episode, 'link')) ?? '');
  }
}
