// Kick-off times and the countdown to them. The feed writes `Date` as GMT+2 wall time
// (the schedule is asked for that offset), so a text without a zone is read at +02:00,
// whatever the device's own time zone.

const FEED_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/;
const FEED_OFFSET = '+02:00';

/** The kick-off instant in milliseconds, or null for a text that is no date-time. */
export function kickOffInstant(date: string): number | null {
  const m = FEED_DATE.exec(date);
  if (!m) return null;
  const ms = Date.parse(m[3] ? date : date + FEED_OFFSET);
  return Number.isFinite(ms) ? ms : null;
}

/** The kick-off time as the feed gives it: characters 12 to 16 of `Date` (hours and minutes). */
export function kickOffTime(date: string): string {
  return date.slice(11, 16);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "hh:mm:ss" left until `kickOff` at `now`, hours not folded into days; null once the
 * kick-off has passed.
 */
export function countdownText(kickOff: number, now: number): string | null {
  const left = kickOff - now;
  if (left < 0) return null;
  const seconds = Math.floor(left / 1000);
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
