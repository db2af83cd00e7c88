// Content requests: the name of a series or film the catalogue lacks, written under
// "MovieRequests" for the administrators. The app only ever creates these records.
import type { RealtimeDatabase } from '../platform/database';
import { NO_DATABASE_REASON, WriteFailedError, writeConfirmed } from '../services/confirmed_write';

export const REQUESTS_PATH = 'MovieRequests';
export const EMPTY_NAME_MESSAGE = 'برجاء كتابة اسم العمل';

export interface ContentRequest {
  movie_name: string;
  request_time: string;
  status: 'pending';
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The device's local date and time, "YYYY-MM-DDTHH:MM:SS.mmm", without a zone. */
export function localIsoTimestamp(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  // The clock has millisecond resolution: the microsecond digits are always zero and left out.
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** The validation message for the typed name, or null when it may be sent. */
export function validateRequestName(text: string): string | null {
  // A name of spaces alone would be stored empty and confirmed as sent: refused like an empty one.
  return text.trim() === '' ? EMPTY_NAME_MESSAGE : null;
}

export function buildContentRequest(name: string, now: Date): ContentRequest {
  return { movie_name: name.trim(), request_time: localIsoTimestamp(now), status: 'pending' };
}

/** Pushes one request and resolves once the database has confirmed it. */
export async function sendContentRequest(
  database: RealtimeDatabase | null,
  name: string,
  now: Date,
): Promise<void> {
  if (!database) throw new WriteFailedError(NO_DATABASE_REASON);
  const record = buildContentRequest(name, now);
  await writeConfirmed(database, database.push(database.ref(REQUESTS_PATH)), record);
}
