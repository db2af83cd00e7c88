// A live value subscription for a screen: the whole subtree on every change, ended
// when the screen goes. A database error (or no database client) reads as no value and is
// marked `failed`, so a screen whose rule tells a failure from an empty value can.
import { useEffect, useState } from 'react';
import type { RealtimeDatabase } from '../platform/database';

export type DatabaseValue = { loaded: false } | { loaded: true; value: unknown; failed?: true };

const WAITING: DatabaseValue = { loaded: false };

/**
 * Subscribes to `path` while `path` is not null. A new `generation` subscribes afresh
 * (and waits for the first event again).
 */
export function useDatabaseValue(
  database: RealtimeDatabase | null,
  path: string | null,
  generation = 0,
): DatabaseValue {
  const [state, setState] = useState<{ key: string; value: DatabaseValue }>({ key: '', value: WAITING });
  const key = path === null ? '' : `${generation}:${path}`;

  useEffect(() => {
    if (path === null) return;
    const subscription = `${generation}:${path}`;
    const deliver = (value: unknown) => setState({ key: subscription, value: { loaded: true, value } });
    const fail = () => setState({ key: subscription, value: { loaded: true, value: null, failed: true } });
    if (!database) {
      fail();
      return;
    }
    let active = true;
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = database.onValue(
        database.ref(path),
        (snapshot) => active && deliver(snapshot.exists ? snapshot.value : null),
        () => active && fail(),
      );
    } catch {
      fail();
    }
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [database, path, generation]);

  return state.key === key && key !== '' ? state.value : WAITING;
}
