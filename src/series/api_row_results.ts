// The results of the series tab's API rows, kept for the page's life so that a row
// scrolled away and back (rebuilt by the lazy list) neither fetches again nor loses
// its series. Keyed by the row's address and the page's refresh token.
import type { DebugLog } from '../platform/debug_log';
import type { Http } from '../platform/http';
import { fetchApiRowSeries } from './series_api';
import { type Series, SeriesDataMapper } from './series_records';

export class ApiRowResults {
  private readonly pending = new Map<string, Promise<Series[]>>();
  private readonly done = new Map<string, Series[]>();

  constructor(
    private readonly http: Http,
    private readonly log: DebugLog,
    /** The base of relative poster paths. */
    private readonly ramadanServiceUrl: string,
  ) {}

  static key(url: string, token: string): string {
    return url + token;
  }

  /** The finished result, if the row's one fetch has ended. */
  result(key: string): Series[] | undefined {
    return this.done.get(key);
  }

  /** The row's one fetch, started on the first call; its rows are mapped once, here. */
  fetch(key: string, url: string): Promise<Series[]> {
    let request = this.pending.get(key);
    if (!request) {
      request = fetchApiRowSeries(this.http, this.log, url).then((rows) => {
        const series = rows.map((raw) => SeriesDataMapper.map(raw, this.ramadanServiceUrl));
        this.done.set(key, series);
        return series;
      });
      this.pending.set(key, request);
    }
    return request;
  }

  /** Forgets the results of every token but `token` (after a refresh). */
  keepOnly(token: string): void {
    for (const map of [this.pending, this.done]) {
      for (const key of map.keys()) if (!key.endsWith(token)) map.delete(key);
    }
  }
}
