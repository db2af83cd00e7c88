// Sports news from the sports feed server.
import { isRecord, type JsonRecord, textField } from '../services/records';

export const NEWS_LIST_PATH = '/yallakoraapi//NewsList?pageIndex=1&pageSize=15&otherSportsNews=false';
export const NEWS_LIST_TIMEOUT_MS = 10_000;

export function newsDetailsPath(id: number): string {
  return `/yallakoraapi//NewsDetails?postId=${id}`;
}

export interface NewsItem {
  /** Null when the record's `Id` is not an integer (the item cannot be opened). */
  id: number | null;
  title: string;
  /** The first 10 characters of `Date` (the day). */
  date: string;
  picture: string;
}

export interface NewsArticle {
  title: string;
  bodyText: string;
  picture: string;
}

function pictureOf(record: JsonRecord): string {
  const picture = record.Picture;
  return isRecord(picture) ? textField(picture, 'ArabiaLargePath') : '';
}

function idOf(record: JsonRecord): number | null {
  const value = record.Id;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

export function newsDay(date: string): string {
  return date.slice(0, 10);
}

/** The news list body; anything but an array is an error. */
export function parseNewsList(value: unknown): NewsItem[] {
  if (!Array.isArray(value)) throw new Error('FormatException: the news list is not a JSON array');
  return value.filter(isRecord).map((record) => ({
    id: idOf(record),
    title: textField(record, 'Title'),
    date: newsDay(textField(record, 'Date')),
    picture: pictureOf(record),
  }));
}

export function parseNewsArticle(value: unknown): NewsArticle {
  if (!isRecord(value)) throw new Error('FormatException: the news item is not a JSON object');
  return {
    title: textField(value, 'Title'),
    bodyText: textField(value, 'BodyText'),
    picture: pictureOf(value),
  };
}
