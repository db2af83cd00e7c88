// The series category APIs: one answer for a home-page row, every page for a section.
import type { DebugLog } from '../platform/debug_log';
import { decodeJson, type Http } from '../platform/http';
import { isPresent, isRecord, type JsonRecord } from '../services/records';

export const SERIES_API_TIMEOUT_MS = 15_000;
/** A wrong or hostile `total_pages` must not keep a section fetching forever. */
export const MAX_API_PAGES = 500;

function recordsOf(list: unknown[], where: string): JsonRecord[] {
  return list.map((element, index) => {
    if (!isRecord(element)) throw new TypeError(`${where}[${index}] is not an object`);
    return element;
  });
}

function firstArrayMember(answer: JsonRecord): unknown[] | undefined {
  for (const value of Object.values(answer)) if (Array.isArray(value)) return value;
  return undefined;
}

/**
 * The series of a row's answer: an array; else `series`; else `data`; else the
 * object's first array member; else none. Throws for a shape that breaks the rules.
 */
export function seriesOfAnswer(answer: unknown): JsonRecord[] {
  if (Array.isArray(answer)) return recordsOf(answer, 'answer');
  if (!isRecord(answer)) return [];
  for (const name of ['series', 'data']) {
    if (name in answer) {
      const list = answer[name];
      if (!Array.isArray(list)) throw new TypeError(`"${name}" is not a list`);
      return recordsOf(list, name);
    }
  }
  const list = firstArrayMember(answer);
  return list ? recordsOf(list, 'answer') : [];
}

/** One fetch of a home-page API row; any failure is logged and gives no series. */
export async function fetchApiRowSeries(http: Http, log: DebugLog, url: string): Promise<JsonRecord[]> {
  try {
    const response = await http.get(url, { timeoutMs: SERIES_API_TIMEOUT_MS });
    if (response.status !== 200) return [];
    return seriesOfAnswer(decodeJson(response.body));
  } catch (error) {
    log.error('API Fetch Error: ', error);
    return [];
  }
}

export function pageAddress(url: string, page: number): string {
  return `${url}${url.includes('?') ? '&page=' : '?page='}${page}`;
}

/** The page count a page announces, or null when paging ends with it. */
function announcedPageCount(answer: JsonRecord): number | null {
  const pagination = answer.pagination;
  if (!isPresent(pagination)) return null;
  if (!isRecord(pagination)) throw new TypeError('"pagination" is not an object');
  const total = pagination.total_pages;
  if (!isPresent(total)) return 1;
  if (typeof total !== 'number' || !Number.isInteger(total))
    throw new TypeError(`"total_pages" is not an integer: ${JSON.stringify(total)}`);
  return total;
}

/**
 * Every page of a section's API, strictly one after another, with the page count
 * read again from each page. Never fails: a failure ends paging (with a log line)
 * and what was gathered so far is the result; a status other than 200 ends it quietly.
 */
export async function fetchAllPagesFromApi(
  http: Http,
  log: DebugLog,
  url: string,
  maxPages = MAX_API_PAGES,
): Promise<JsonRecord[]> {
  const result: JsonRecord[] = [];
  let pageCount = 1;
  try {
    for (let page = 1; page <= pageCount; page++) {
      if (page > maxPages) throw new RangeError(`more than ${maxPages} pages announced (${pageCount})`);
      const response = await http.get(pageAddress(url, page), { timeoutMs: SERIES_API_TIMEOUT_MS });
      if (response.status !== 200) break;
      const answer = decodeJson(response.body);
      if (Array.isArray(answer)) {
        result.push(...recordsOf(answer, `page ${page}`));
        break;
      }
      if (isRecord(answer)) {
        const list = firstArrayMember(answer);
        if (list) result.push(...recordsOf(list, `page ${page}`));
        const announced = announcedPageCount(answer);
        if (announced === null) break;
        pageCount = announced;
      }
    }
  } catch (error) {
    log.error('API Pagination Error: ', error);
  }
  return result;
}
