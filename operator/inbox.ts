// The devices' content requests and issue reports: listed newest first, and marked handled
// by changing their `status` alone.
import type { Database } from 'firebase-admin/database';
import { pushIdTime } from '../server/rtdb/push_id';
import { isRecord } from './app_readers';
import { formatAge, oneLine, table } from './format';

export type InboxKind = 'requests' | 'reports';

export const INBOX_PATHS: Record<InboxKind, string> = { requests: 'MovieRequests', reports: 'reports' };

/** What a request carries from the device, and what marks it handled. */
export const PENDING = 'pending';
export const DONE = 'done';

export interface InboxEntry {
  key: string;
  /** When it was written (ms since 1970), or null when neither the record nor its key tells. */
  time: number | null;
  /** `status` as stored; a report carries none until an operator marks it. */
  status: string;
  /** The request's title or the report's description. */
  text: string;
  /** The section a report was sent from. */
  page: string;
}

const PUSH_KEY = /^[-0-9A-Za-z_]{20}$/;
/** Characters a database key cannot hold: a KEY with them would name another path. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: those are the characters refused
const NOT_IN_A_KEY = /[./#$[\]\u0000-\u001f\u007f]/;

export function isUsableKey(key: string): boolean {
  return key !== '' && key.length <= 768 && !NOT_IN_A_KEY.test(key);
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

function timeOf(kind: InboxKind, key: string, record: Record<string, unknown>): number | null {
  if (kind === 'reports' && typeof record.timestamp === 'number') return record.timestamp;
  return PUSH_KEY.test(key) ? pushIdTime(key) : null;
}

/** The entries of the inbox value, newest first. Children that are not records are left out. */
export function inboxEntries(kind: InboxKind, value: unknown): InboxEntry[] {
  if (!isRecord(value)) return [];
  const entries: InboxEntry[] = [];
  for (const [key, record] of Object.entries(value)) {
    if (!isRecord(record)) continue;
    entries.push({
      key,
      time: timeOf(kind, key, record),
      status: text(record, 'status') || PENDING,
      text: kind === 'requests' ? text(record, 'movie_name') : text(record, 'issue_details'),
      page: kind === 'reports' ? text(record, 'page') : '',
    });
  }
  return entries.sort(
    (a, b) => (b.time ?? -1) - (a.time ?? -1) || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0),
  );
}

/** A title as operators count it: white space trimmed and collapsed, letter case ignored. */
export function titleKey(title: string): string {
  return title.trim().replace(/\s+/g, ' ').toLowerCase();
}

export interface TitleCount {
  title: string;
  count: number;
  pending: number;
}

/** Requests per title, the most asked-for first (then the one asked for most recently). */
export function countByTitle(entries: readonly InboxEntry[]): TitleCount[] {
  const counts = new Map<string, TitleCount>();
  for (const entry of entries) {
    const key = titleKey(entry.text);
    let count = counts.get(key);
    if (!count) {
      count = { title: entry.text.trim().replace(/\s+/g, ' '), count: 0, pending: 0 };
      counts.set(key, count);
    }
    count.count += 1;
    if (entry.status === PENDING) count.pending += 1;
  }
  // Entries arrive newest first and a Map keeps insertion order, so a stable sort keeps ties recent first.
  return [...counts.values()].sort((a, b) => b.count - a.count);
}

export interface ListOptions {
  pending: boolean;
  page: number;
  perPage: number;
  now: number;
}

export interface InboxPage {
  kind: InboxKind;
  total: number;
  pendingTotal: number;
  page: number;
  pages: number;
  entries: InboxEntry[];
  /** Requests only: the counts over every listed request, not just this page. */
  titles: TitleCount[];
}

export function inboxPage(kind: InboxKind, value: unknown, options: ListOptions): InboxPage {
  const all = inboxEntries(kind, value);
  const listed = options.pending ? all.filter((entry) => entry.status === PENDING) : all;
  const pages = Math.max(1, Math.ceil(listed.length / options.perPage));
  const start = (options.page - 1) * options.perPage;
  return {
    kind,
    total: all.length,
    pendingTotal: all.filter((entry) => entry.status === PENDING).length,
    page: options.page,
    pages,
    entries: listed.slice(start, start + options.perPage),
    titles: kind === 'requests' ? countByTitle(listed) : [],
  };
}

export function formatInboxPage(page: InboxPage, now: number): string {
  const noun = page.kind === 'requests' ? 'requests' : 'reports';
  const lines = [
    `/${INBOX_PATHS[page.kind]}: ${page.total} ${noun}, ${page.pendingTotal} pending; page ${page.page} of ${page.pages}, newest first`,
    '',
  ];
  if (page.entries.length === 0) lines.push(`No ${noun} on this page.`);
  else if (page.kind === 'requests')
    lines.push(
      table(
        ['key', 'age', 'status', 'title'],
        page.entries.map((e) => [
          e.key,
          formatAge(e.time, now),
          oneLine(e.status, 20),
          oneLine(e.text.trim()),
        ]),
      ),
    );
  else
    lines.push(
      table(
        ['key', 'age', 'status', 'section', 'details'],
        page.entries.map((e) => [
          e.key,
          formatAge(e.time, now),
          oneLine(e.status, 20),
          oneLine(e.page, 30),
          oneLine(e.text.trim()),
        ]),
      ),
    );
  if (page.titles.length > 0) {
    lines.push('', 'Most asked for:');
    lines.push(
      table(
        ['requests', 'pending', 'title'],
        page.titles.map((t) => [t.count, t.pending, t.title === '' ? '(no title)' : oneLine(t.title)]),
      ),
    );
  }
  return lines.join('\n');
}

export async function readInbox(db: Database, kind: InboxKind): Promise<unknown> {
  const snapshot = await db.ref(INBOX_PATHS[kind]).get();
  return snapshot.val();
}

/**
 * Marks one request or report handled: its `status` becomes "done" and nothing else it holds
 * changes. Refuses a key that names no record (nothing is created) or that would name
 * another path.
 */
export async function markDone(db: Database, kind: InboxKind, key: string): Promise<string> {
  if (!isUsableKey(key)) throw new Error(`"${oneLine(key, 40)}" is not a database key`);
  const ref = db.ref(INBOX_PATHS[kind]).child(key);
  const snapshot = await ref.get();
  if (!snapshot.exists() || !isRecord(snapshot.val()))
    throw new Error(`/${INBOX_PATHS[kind]}/${key} holds no ${kind === 'requests' ? 'request' : 'report'}`);
  await ref.child('status').set(DONE);
  return `/${INBOX_PATHS[kind]}/${key}/status is now "${DONE}"`;
}
