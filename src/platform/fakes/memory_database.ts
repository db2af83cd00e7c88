import {
  CONNECTED_PATH,
  type DbRef,
  type DbSnapshot,
  joinPath,
  lastSegment,
  type RealtimeDatabase,
} from '../database';

type Listener = { path: string; onEvent: (s: DbSnapshot) => void };

function clone<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

function isServerTimestamp(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && (value as Record<string, unknown>)['.sv'] === 'timestamp'
  );
}

/** Array conversion as the real client does it: integer keys 0..n with more than half present. */
function toClientShape(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as Record<string, unknown>);
  const keys = entries.map(([k]) => k);
  const allInts = keys.length > 0 && keys.every((k) => /^(0|[1-9]\d*)$/.test(k));
  const max = allInts ? Math.max(...keys.map(Number)) : -1;
  if (allInts && max < 2 * keys.length) {
    // Missing indexes stay holes, as the real client leaves them.
    const arr: unknown[] = new Array(max + 1);
    for (const [k, v] of entries) arr[Number(k)] = toClientShape(v);
    return arr;
  }
  return Object.fromEntries(entries.map(([k, v]) => [k, toClientShape(v)]));
}

/**
 * In-memory realtime database for unit tests of a single piece. Values are
 * copied in and out; listeners see every change at or below, or above, their path.
 */
export function createMemoryDatabase(initial: Record<string, unknown> = {}, now: () => number = Date.now) {
  let root: Record<string, unknown> = clone(initial);
  const listeners = new Set<Listener>();
  const disconnectRemovals = new Set<string>();
  let connected = true;
  let failure: Error | null = null;
  let pushCounter = 0;

  const read = (path: string): unknown => {
    if (path === CONNECTED_PATH) return connected;
    let node: unknown = root;
    for (const part of path.split('/').filter(Boolean)) {
      if (typeof node !== 'object' || node === null) return null;
      node = (node as Record<string, unknown>)[part];
    }
    return node === undefined ? null : node;
  };

  const resolve = (value: unknown): unknown => {
    if (isServerTimestamp(value)) return now();
    if (typeof value !== 'object' || value === null) return value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(Array.isArray(value) ? { ...value } : value)) {
      // Like the server: no null children, no empty records.
      const child = v === undefined ? null : resolve(v);
      if (child !== null) out[k] = child;
    }
    return Object.keys(out).length === 0 ? null : out;
  };

  /** Removes the records along `parts` that a removal left empty, deepest first. */
  const pruneEmpty = (parts: string[]) => {
    for (let depth = parts.length; depth > 0; depth--) {
      let parent: Record<string, unknown> = root;
      for (const part of parts.slice(0, depth - 1)) parent = parent[part] as Record<string, unknown>;
      const node = parent[parts[depth - 1]];
      if (typeof node !== 'object' || node === null || Object.keys(node).length > 0) return;
      delete parent[parts[depth - 1]];
    }
  };

  const write = (path: string, value: unknown) => {
    const parts = path.split('/').filter(Boolean);
    const resolved = resolve(clone(value));
    if (parts.length === 0) {
      root = (resolved as Record<string, unknown>) ?? {};
    } else {
      let node = root;
      for (const part of parts.slice(0, -1)) {
        if (typeof node[part] !== 'object' || node[part] === null) node[part] = {};
        node = node[part] as Record<string, unknown>;
      }
      const last = parts[parts.length - 1];
      if (resolved === null) {
        delete node[last];
        pruneEmpty(parts.slice(0, -1));
      } else node[last] = resolved;
    }
    notify(path);
  };

  const snapshot = (path: string): DbSnapshot => {
    const value = clone(read(path));
    return { exists: value !== null, value: toClientShape(value) };
  };

  const related = (a: string, b: string) =>
    a === '' || b === '' || a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
  const notify = (changed: string) => {
    for (const l of [...listeners])
      if (l.path !== CONNECTED_PATH && related(l.path, changed)) l.onEvent(snapshot(l.path));
  };

  const makeRef = (path: string): DbRef => ({ path, key: lastSegment(path) });
  const guard = () => {
    if (failure) throw failure;
  };

  const db: RealtimeDatabase = {
    ref: (path = '') => makeRef(joinPath('', path)),
    child: (parent, path) => makeRef(joinPath(parent.path, path)),
    get: async (ref) => {
      guard();
      return snapshot(ref.path);
    },
    onValue: (ref, onEvent, onError) => {
      if (failure) {
        const error = failure;
        queueMicrotask(() => onError?.(error));
        return () => {};
      }
      const listener = { path: ref.path, onEvent };
      listeners.add(listener);
      queueMicrotask(() => listeners.has(listener) && onEvent(snapshot(ref.path)));
      return () => listeners.delete(listener);
    },
    keepSynced: () => {},
    push: (ref) => {
      pushCounter += 1;
      const key = `-${now().toString(36).padStart(9, '0')}${pushCounter.toString(36).padStart(6, '0')}`;
      return makeRef(joinPath(ref.path, key));
    },
    set: async (ref, value) => {
      guard();
      write(ref.path, value);
    },
    runTransaction: async (ref, update) => {
      guard();
      const next = update(clone(read(ref.path)));
      if (next === undefined) return { committed: false, value: toClientShape(clone(read(ref.path))) };
      write(ref.path, next);
      return { committed: true, value: toClientShape(clone(read(ref.path))) };
    },
    removeOnDisconnect: async (ref) => {
      guard();
      disconnectRemovals.add(ref.path);
    },
    serverTimestamp: () => ({ '.sv': 'timestamp' }),
  };

  return {
    db,
    read: (path: string) => clone(read(path)),
    write,
    /** Makes every later call fail with `error` (null to heal). */
    failWith: (error: Error | null) => {
      failure = error;
    },
    setConnected: (value: boolean) => {
      connected = value;
      if (!value) for (const path of disconnectRemovals) write(path, null);
      for (const l of [...listeners]) if (l.path === CONNECTED_PATH) l.onEvent({ exists: true, value });
    },
  };
}
