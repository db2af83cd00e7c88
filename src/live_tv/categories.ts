// The live-TV categories, the banner record and the news ticker, as read from the database.
import { isRecord, type JsonRecord, orderOf, sortByOrder, textField } from '../services/records';

/** The one category type the app shows. */
export const ENTERTAINMENT = 'entertainment';

export const DEFAULT_CHANNEL_PAGE_TITLE = 'القنوات';
export const DEFAULT_BANNER_BUTTON_TEXT = 'تابعنا';

export interface Category {
  /** The child's database key (not stored in the record). */
  firebaseKey: string;
  name: string;
  image: string;
  order: number;
}

export function categoriesPath(type: string): string {
  return `categories/${type}`;
}

/**
 * One event of the category path. Null: the event carried no value ("لا توجد أقسام").
 * A value that is not a map yields no entries; children that are not records are skipped.
 */
export function parseCategories(value: unknown): Category[] | null {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) return [];
  const entries: Category[] = [];
  for (const [firebaseKey, child] of Object.entries(value)) {
    if (!isRecord(child)) continue;
    entries.push({
      firebaseKey,
      name: textField(child, 'name'),
      image: textField(child, 'image'),
      order: orderOf(child),
    });
  }
  return sortByOrder(entries);
}

/** The title of a category's channel page. */
export function channelPageTitle(category: Category): string {
  return category.name === '' ? DEFAULT_CHANNEL_PAGE_TITLE : category.name;
}

export interface Banner {
  show: boolean;
  title: string;
  subtitle: string;
  buttonText: string;
  url: string;
}

export const BANNER_PATH = 'admin_settings/app_banner';
export const NEWS_TICKER_PATH = 'news_ticker';

/** The banner record; an absent or unreadable record is a hidden banner. */
export function parseBanner(value: unknown): Banner {
  const record: JsonRecord = isRecord(value) ? value : {};
  return {
    show: record.show === true,
    title: textField(record, 'title'),
    subtitle: textField(record, 'subtitle'),
    buttonText: textField(record, 'button_text', DEFAULT_BANNER_BUTTON_TEXT),
    url: textField(record, 'url'),
  };
}

/** The rows of the category list: the banner first when it is shown. */
export type CategoryRow = { kind: 'banner'; banner: Banner } | { kind: 'category'; category: Category };

export function categoryRows(categories: readonly Category[], banner: Banner | null): CategoryRow[] {
  const rows: CategoryRow[] = categories.map((category) => ({ kind: 'category', category }));
  return banner?.show ? [{ kind: 'banner', banner }, ...rows] : rows;
}

/** The ticker's text: "" while absent, else the value's text form between two spaces. */
export function tickerText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return ` ${text} `;
}
