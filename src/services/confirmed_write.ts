// A write the user waits for (a content request, an issue report). The database client
// queues a write while it has no connection and never fails it, so a form would spin for
// good: with no connection nothing is written and the form is told at once, and a write
// the server has not confirmed within the limit is reported as failed (it may still
// arrive later; the client keeps it queued).
import { CONNECTED_PATH, type DbRef, type RealtimeDatabase } from '../platform/database';

export const WRITE_CONFIRM_LIMIT_MS = 15_000;

/** Short reasons shown after the form's own error prefix. */
export const NOT_CONNECTED_REASON = 'لا يوجد اتصال بالخادم، تحقق من الإنترنت وحاول مرة أخرى';
export const NOT_CONFIRMED_REASON = 'لم يؤكد الخادم الاستلام، حاول مرة أخرى';
export const NO_DATABASE_REASON = 'خدمة البيانات غير متاحة';

export class WriteFailedError extends Error {}

type ConnectionState = { connected: boolean | null };

const watches = new WeakMap<RealtimeDatabase, ConnectionState>();

/**
 * Starts following the client's connection state (once per database, for the app's life:
 * one tiny local listener). Call it when a form is created, so the state is known by the
 * time the user presses send.
 */
export function watchConnection(database: RealtimeDatabase): ConnectionState {
  let state = watches.get(database);
  if (state) return state;
  const fresh: ConnectionState = { connected: null };
  state = fresh;
  watches.set(database, fresh);
  try {
    database.onValue(
      database.ref(CONNECTED_PATH),
      (snapshot) => {
        fresh.connected = snapshot.value === true;
      },
      () => {
        fresh.connected = null;
      },
    );
  } catch {
    fresh.connected = null;
  }
  return fresh;
}

/**
 * Writes `value` at `ref` and resolves once the server has confirmed it. Rejects with a
 * WriteFailedError holding a short Arabic reason when there is no connection (nothing is
 * written) or no confirmation within `limitMs`; other refusals reject with their own error.
 */
export function writeConfirmed(
  database: RealtimeDatabase,
  ref: DbRef,
  value: unknown,
  limitMs = WRITE_CONFIRM_LIMIT_MS,
): Promise<void> {
  // Unknown (no event yet) counts as connected: the time limit still bounds the wait.
  if (watchConnection(database).connected === false) {
    return Promise.reject(new WriteFailedError(NOT_CONNECTED_REASON));
  }
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new WriteFailedError(NOT_CONFIRMED_REASON)), limitMs);
    const settle = (done: () => void) => {
      clearTimeout(timer);
      done();
    };
    let write: Promise<void>;
    try {
      write = database.set(ref, value);
    } catch (error) {
      settle(() => reject(error));
      return;
    }
    write.then(
      () => settle(resolve),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
