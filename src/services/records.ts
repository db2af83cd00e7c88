// Reading database and feed values: everything is `unknown` until it passes here.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field read as text: texts as they are, numbers and booleans in their text form, anything else "". */
export function textField(record: JsonRecord, key: string, fallback = ''): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

export const MISSING_ORDER = 999;

/** The `order` field as a number; missing or unreadable counts as 999. */
export function orderOf(record: JsonRecord): number {
  const value = record.order;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return MISSING_ORDER;
}

/** Ascending by `order` (missing = 999). Returns a new array. */
export function sortByOrder<T extends { order: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.order - b.order);
}
