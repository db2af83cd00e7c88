// The per-day counter of app starts, written back to the database by transaction.
import type { DbRef, RealtimeDatabase } from '../platform/database';

/** The device's local date as "YYYY-MM-DD". */
export function dateKey(now: Date): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day}`;
}

/**
 * The transaction's update step: no value counts as the first start; otherwise the stored
 * value's text must read as a whole decimal number. Anything else (5.0, "abc") aborts, so that
 * start is not counted rather than the day's figure being overwritten.
 */
export function nextVisitorCount(current: unknown): number | undefined {
  if (current === null || current === undefined) return 1;
  const text = typeof current === 'object' ? '' : String(current);
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const count = Number.parseInt(text, 10);
  return Number.isSafeInteger(count + 1) ? count + 1 : undefined;
}

/** Counts this start in today's figure; started and not waited for, every error ignored. */
export function recordVisitor(db: RealtimeDatabase | null, root: DbRef | null, now = new Date()): void {
  try {
    if (!db || !root) return;
    const ref = db.child(root, `daily_stats/${dateKey(now)}`);
    void db.runTransaction(ref, nextVisitorCount).catch(() => {});
  } catch {
    // Statistics never disturb the start.
  }
}
