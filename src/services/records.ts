// Reading database and feed values: everything is `unknown` until it passes here. Every
// area's reader turns its values into typed records with these helpers, once, where it reads.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present means neither missing nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A value read by name from a record that may not be one. */
export function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** A present value converted to text: texts as they are, numbers and booleans printed, others as JSON. */
export function valueAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** A present value as text (see `valueAsText`), or `fallback` when it is missing. */
export function textOr(value: unknown, fallback: string): string {
  return isPresent(value) ? valueAsText(value) : fallback;
}

/** A field read as text: texts as they are, numbers and booleans in their text form, anything else "". */
export function textField(record: JsonRecord, key: string, fallback = ''): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** A field that must be text when present: null when missing, a TypeError for anything else. */
export function optionalText(value: unknown, what: string): string | null {
  if (!isPresent(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not text: ${valueAsText(value)}`);
  return value;
}

/** A number, or a text holding one; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/**
 * A `timestamp` field (milliseconds, as the catalogue stores it): a number, else 0. A text
 * holding digits is not a timestamp: the catalogue's records carry numbers.
 */
export function timestampOf(record: unknown): number {
  const value = field(record, 'timestamp');
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export const MISSING_ORDER = 999;

/** The `order` field as a number; missing or unreadable counts as 999. */
export function orderOf(record: JsonRecord): number {
  return numberOf(record.order) ?? MISSING_ORDER;
}

/** Ascending by `order` (missing = 999). Returns a new array. */
export function sortByOrder<T extends { order: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.order - b.order);
}
