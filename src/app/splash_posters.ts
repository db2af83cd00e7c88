// The splash screen's poster wall: the poster list from the database and the columns built from it.
import { isPresent, valueAsText } from '../services/records';

/** The stored value turned into poster addresses: list gaps skipped, map values in delivered order. */
export function posterAddresses(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter(isPresent).map(valueAsText);
  if (typeof value === 'object' && value !== null) return Object.values(value).map(valueAsText);
  return [];
}

export const POSTERS_PER_COLUMN = 40;

/** The three columns, start side first, each with its sweep time in seconds. */
export const SPLASH_COLUMNS = [
  { column: 0, sweepSeconds: 120 },
  { column: 1, sweepSeconds: 150 },
  { column: 2, sweepSeconds: 130 },
] as const;

/** Entry i of column c is poster (i + c) mod n: neighbouring columns start one poster apart. */
export function columnPosters(posters: readonly string[], column: number): string[] {
  if (posters.length === 0) return [];
  return Array.from({ length: POSTERS_PER_COLUMN }, (_, i) => posters[(i + column) % posters.length]);
}
