// The series tab's rows from one value of the category list: manual rows with their
// series newest first, API rows with their address.
import { isRecord, orderOf, sortByOrder, textField } from '../services/records';
import { capText, TEXT_LIMITS } from '../services/text_limits';
import { keyedChildren, type Series, SeriesDataMapper } from './series_records';

export const SERIES_CATEGORIES_PATH = 'media/series/categories';

export interface SeriesCategoryRow {
  /** The category's database key. */
  key: string;
  name: string;
  order: number;
  /** The row's API address; null for a manual row. */
  apiUrl: string | null;
  /** A manual row's series, newest first (empty for an API row). */
  series: Series[];
}

/** An address beginning with "http" feeds the row from its API; anything else is a manual row. */
export function rowApiUrl(category: Record<string, unknown>): string | null {
  const url = category.api_url;
  return typeof url === 'string' && url !== '' && url.startsWith('http') ? url : null;
}

export function manualRowSeries(items: unknown, ramadanServiceUrl: string): Series[] {
  const series = keyedChildren(items).map((raw) => SeriesDataMapper.map(raw, ramadanServiceUrl));
  return series
    .map((record, index) => ({ record, index, timestamp: record.timestamp }))
    .sort((a, b) => b.timestamp - a.timestamp || a.index - b.index)
    .map(({ record }) => record);
}

/** The rows of one value; null when the value is absent (the page says there is no data). */
export function seriesCategoryRows(value: unknown, ramadanServiceUrl: string): SeriesCategoryRow[] | null {
  if (value === null || value === undefined) return null;
  if (!isRecord(value) && !Array.isArray(value)) return [];
  const rows = keyedChildren(value).map((category): SeriesCategoryRow => {
    const apiUrl = rowApiUrl(category);
    return {
      key: textField(category, 'firebase_key'),
      name: capText(textField(category, 'name'), TEXT_LIMITS.title),
      order: orderOf(category),
      apiUrl,
      series: apiUrl === null ? manualRowSeries(category.items, ramadanServiceUrl) : [],
    };
  });
  return sortByOrder(rows);
}
