// What the section grid holds: the category's database items in delivered order,
// then every page of its API; and the title filter of its search field.
import type { RealtimeDatabase } from '../platform/database';
import type { DebugLog } from '../platform/debug_log';
import type { Http } from '../platform/http';
import { isPresent, isRecord } from '../services/records';
import { fetchAllPagesFromApi } from './series_api';
import { SERIES_CATEGORIES_PATH } from './series_home_rows';
import { keyedChildren, type Series, SeriesSectionMapper } from './series_records';

export const SEARCH_DEBOUNCE_MS = 300;

export interface SectionSources {
  database: RealtimeDatabase | null;
  http: Http;
  log: DebugLog;
  ramadanServiceUrl: string;
}

/** Reads the category once; any failure is logged ("Error: ") and gives an empty list. */
export async function loadSectionSeries(sources: SectionSources, categoryKey: string): Promise<Series[]> {
  const { database, http, log, ramadanServiceUrl } = sources;
  try {
    if (!database) throw new Error('No database client');
    const categories = database.ref(SERIES_CATEGORIES_PATH);
    const snapshot = await database.get(database.child(categories, categoryKey));
    if (!snapshot.exists) return [];
    const category = snapshot.value;
    if (!isRecord(category)) throw new TypeError('The category is not a record');
    const apiUrl = isPresent(category.api_url) ? String(category.api_url) : '';
    const list: Series[] = [];
    if (isPresent(category.items)) {
      if (!isRecord(category.items) && !Array.isArray(category.items))
        throw new TypeError('The category\'s "items" is not a record');
      for (const raw of keyedChildren(category.items))
        list.push(SeriesSectionMapper.map(raw, ramadanServiceUrl));
    }
    if (apiUrl !== '') {
      for (const raw of await fetchAllPagesFromApi(http, log, apiUrl))
        list.push(SeriesSectionMapper.map(raw, ramadanServiceUrl));
    }
    return list;
  } catch (error) {
    log.error('Error: ', error);
    return [];
  }
}

/** Titles containing the search text, ignoring letter case; the empty search keeps all. */
export function filterByTitle<T extends { title: string }>(
  records: readonly T[],
  search: string,
): readonly T[] {
  if (search === '') return records;
  const needle = search.toLowerCase();
  return records.filter((record) => record.title.toLowerCase().includes(needle));
}
