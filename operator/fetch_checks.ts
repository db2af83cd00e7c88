// `check --fetch`: asks every series API the way the screens ask it (the home row's one
// request; the section's pages one after another, with the app's own time limit) and every
// update link once, a few at a time, and reports the answers the app cannot use.
import * as app from './app_readers';
import { type CheckOptions, checkApiSeries } from './check_catalogue';
import type { Finding } from './findings';

/** How many rows or links are asked at the same time. */
export const FETCH_CONCURRENCY = 4;
export const LINK_TIMEOUT_MS = app.SERIES_API_TIMEOUT_MS;

interface Exchange {
  url: string;
  status: number | null;
}

/** An HTTP port that remembers every request and its answer's status. */
function recording(http: app.Http): { http: app.Http; exchanges: Exchange[] } {
  const exchanges: Exchange[] = [];
  return {
    exchanges,
    http: {
      async get(url, options) {
        const exchange: Exchange = { url, status: null };
        exchanges.push(exchange);
        const response = await http.get(url, options);
        exchange.status = response.status;
        return response;
      },
    },
  };
}

async function checkRow(
  http: app.Http,
  row: { path: string; url: string },
  options: CheckOptions,
): Promise<Finding[]> {
  const findings: Finding[] = [];
  const unreadable = (message: string) =>
    findings.push({ kind: 'unreadable answer', path: row.path, message });

  const home = recording(http);
  const homeLog = app.createDebugLog();
  const series = await app.fetchSeriesRow(home.http, homeLog, row.url);
  const homeStatus = home.exchanges[0]?.status;
  if (homeLog.entries().length > 0) unreadable(`home row, ${row.url}: ${homeLog.entries().join('; ')}`);
  else if (homeStatus !== 200)
    unreadable(`home row, ${row.url}: status ${homeStatus}, the row shows no series`);
  else findings.push(...checkApiSeries(row.path, series, options));

  const section = recording(http);
  const sectionLog = app.createDebugLog();
  await app.fetchSeriesSection(section.http, sectionLog, row.url);
  const last = section.exchanges.at(-1);
  const page = section.exchanges.length;
  if (sectionLog.entries().length > 0 && last)
    unreadable(`section page ${page}, ${last.url}: ${sectionLog.entries().join('; ')}`);
  else if (last && last.status !== 200)
    unreadable(`section page ${page}, ${last.url}: status ${last.status}, the section stops before it`);
  return findings;
}

async function checkLink(http: app.Http, link: { path: string; url: string }): Promise<Finding[]> {
  try {
    const response = await http.get(link.url, { timeoutMs: LINK_TIMEOUT_MS });
    if (response.status < 400) return [];
    return [
      { kind: 'unreadable answer', path: link.path, message: `${link.url}: status ${response.status}` },
    ];
  } catch (error) {
    return [
      { kind: 'unreadable answer', path: link.path, message: `${link.url}: ${(error as Error).message}` },
    ];
  }
}

/** Runs `jobs` at most `limit` at a time; the results in the jobs' order. */
export async function inPool<T>(jobs: (() => Promise<T>)[], limit: number, done: () => void): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
      done();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

export interface FetchTargets {
  apiRows: { path: string; url: string }[];
  links: { path: string; url: string }[];
}

export function updateLinkTargets(appConfig: unknown): { path: string; url: string }[] {
  return app.updateLinks(appConfig).map((url) => ({ path: `/${app.PATHS.appConfig}/updateLinks`, url }));
}

export async function fetchChecks(
  targets: FetchTargets,
  options: CheckOptions & { http?: app.Http },
  step: (done: number, total: number) => void = () => {},
): Promise<Finding[]> {
  const http = options.http ?? app.createFetchHttp();
  const jobs = [
    ...targets.apiRows.map((row) => () => checkRow(http, row, options)),
    ...targets.links.map((link) => () => checkLink(http, link)),
  ];
  let done = 0;
  step(0, jobs.length);
  const results = await inPool(jobs, FETCH_CONCURRENCY, () => step(++done, jobs.length));
  return results.flat();
}
