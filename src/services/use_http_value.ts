// A value loaded over HTTP for a screen, in the database hook's loaded/value shape. This is
// the one place where late answers are dropped: a request replaced by a newer one (another
// key, a refresh) or outlived by its screen is cancelled and its answer ignored.
import { useEffect, useState } from 'react';

export type HttpValue<T> =
  | { loaded: false }
  | { loaded: true; failed: false; value: T }
  | { loaded: true; failed: true; error: unknown };

const WAITING = { loaded: false } as const;

export interface HttpValueOptions {
  /** A new number loads again (a refresh). */
  generation?: number;
  /** While a newer request is out, keep answering the last loaded value instead of "not loaded". */
  keepWhileReloading?: boolean;
}

/**
 * Runs `load` for `key` (nothing while `key` is null) and answers its result. `load` gets a
 * signal that is aborted when the request is replaced or the screen closes; a rejection
 * reads as `failed`. `load` is read when the key or generation changes, not on every render.
 */
export function useHttpValue<T>(
  key: string | null,
  load: (signal: AbortSignal) => Promise<T>,
  options: HttpValueOptions = {},
): HttpValue<T> {
  const generation = options.generation ?? 0;
  const request = key === null ? null : `${generation}:${key}`;
  const [state, setState] = useState<{ request: string | null; value: HttpValue<T> }>({
    request: null,
    value: WAITING,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: `load` belongs to the request named by `request`
  useEffect(() => {
    if (request === null) return;
    const controller = new AbortController();
    const settle = (value: HttpValue<T>) => {
      if (!controller.signal.aborted) setState({ request, value });
    };
    let pending: Promise<T>;
    try {
      pending = load(controller.signal);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => settle({ loaded: true, failed: false, value }),
      (error) => settle({ loaded: true, failed: true, error }),
    );
    return () => controller.abort();
  }, [request]);

  if (request !== null && state.request === request) return state.value;
  if (options.keepWhileReloading && request !== null && state.value.loaded) return state.value;
  return WAITING;
}
