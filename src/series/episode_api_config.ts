// Gathers a series' episodes from its manual list, the ramadan service and the
// alooy service. How an episode is played is the playback's (episode_lookup.ts).
import { serviceUrl } from '../config';
import type { DebugLog } from '../platform/debug_log';
import { decodeJson, type Http } from '../platform/http';
import type { Episode } from '../playback/episode';
import { EPISODE_SERVICE_HEADERS, episodeServiceQuery, VERSION_CODE } from '../playback/episode_lookup';
import { field, isPresent, isRecord, optionalText, valueAsText } from '../services/records';
import { formatEpisodeName } from './episode_record';
import type { Series } from './series_records';

export interface EpisodeApiConfigOptions {
  http: Http;
  log: DebugLog;
  /** The app's own server (scheme and host; empty = same origin). */
  appServerUrl: string;
  /** The ramadan service (scheme and host; empty = same origin). */
  ramadanServiceUrl: string;
}

export class EpisodeApiConfig {
  readonly alooyGetEps: string;
  readonly ramadanSeasons: string;
  readonly ramadanEpisodes: string;
  readonly headers: Readonly<Record<string, string>> = EPISODE_SERVICE_HEADERS;

  private readonly http: Http;
  private readonly log: DebugLog;

  constructor(options: EpisodeApiConfigOptions) {
    this.http = options.http;
    this.log = options.log;
    const alooy = serviceUrl(options.appServerUrl, '/kavelo/alooy');
    this.alooyGetEps = `${alooy}/get_episodes.php`;
    this.ramadanSeasons = serviceUrl(options.ramadanServiceUrl, '/api/seasons/');
    this.ramadanEpisodes = serviceUrl(options.ramadanServiceUrl, '/api/episodes/');
  }

  /**
   * All episodes of a series: manual, then ramadan, then alooy. The remote sources
   * fail into empty lists.
   */
  async fetchAllSources(series: Series): Promise<Episode[]> {
    const { id, link, image: poster } = series;
    const manual = this.manualEpisodes(series.episodes, poster);

    const ramadan = /^\d+$/.test(id) ? this.getRamadan(id, poster) : Promise.resolve([]);
    const alooy =
      link.includes('alooytv') || link.includes('kj.') || id.includes('alooytv')
        ? this.getAlooy(link !== '' ? link : id, poster)
        : Promise.resolve([]);
    const [ramadanEpisodes, alooyEpisodes] = await Promise.all([ramadan, alooy]);
    return [...manual, ...ramadanEpisodes, ...alooyEpisodes];
  }

  private manualEpisodes(list: unknown, poster: string): Episode[] {
    const episodes: Episode[] = [];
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
  async getRamadan(seriesId: string, poster: string): Promise<Episode[]> {
    try {
      const seasons = await this.http.get(
        this.ramadanSeasons + episodeServiceQuery({ series_id: seriesId, version_code: VERSION_CODE }),
        { headers: { ...this.headers } },
      );
      if (seasons.status !== 200) return [];
      const seasonList = field(decodeJson(seasons.body), 'data');
      if (!Array.isArray(seasonList)) throw new TypeError('The seasons answer has no "data" list');
      if (seasonList.length === 0) return [];
      const seasonId = field(seasonList[0], 'id');
      if (!isPresent(seasonId)) throw new TypeError('The first season has no id');

      const answer = await this.http.get(
        this.ramadanEpisodes +
          episodeServiceQuery({ season_id: valueAsText(seasonId), version_code: VERSION_CODE }),
        { headers: { ...this.headers } },
      );
      if (answer.status !== 200) return [];
      const list = field(decodeJson(answer.body), 'data');
      if (!Array.isArray(list)) throw new TypeError('The episodes answer has no "data" list');
      return list.map((element: unknown, index): Episode => {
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
  async getAlooy(link: string, poster: string): Promise<Episode[]> {
    try {
      const response = await this.http.get(this.alooyGetEps + episodeServiceQuery({ url: link }));
      if (response.status !== 200) return [];
      const list = field(decodeJson(response.body), 'episodes');
      if (!isPresent(list)) return [];
      if (!Array.isArray(list)) throw new TypeError('The "episodes" answer is not a list');
      return list.map((element: unknown, index): Episode => {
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
}
