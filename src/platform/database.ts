// The realtime database port: exactly the operations the screens rely on.

export interface DbRef {
  /** Slash-separated path from the root; '' is the root. */
  readonly path: string;
  /** The last path segment (the generated key of a pushed reference); null for the root. */
  readonly key: string | null;
}

export interface DbSnapshot {
  readonly exists: boolean;
  /** The whole subtree as plain JSON (objects, arrays for integer-keyed nodes, leaves). */
  readonly value: unknown;
}

export interface TransactionResult {
  committed: boolean;
  value: unknown;
}

export type Unsubscribe = () => void;

export interface RealtimeDatabase {
  ref(path?: string): DbRef;
  child(ref: DbRef, path: string): DbRef;
  get(ref: DbRef): Promise<DbSnapshot>;
  /** First event with the current value, then one after every change below. */
  onValue(ref: DbRef, onEvent: (snapshot: DbSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  keepSynced(ref: DbRef, on: boolean): void;
  /** A new child under a generated key that sorts in creation order. No traffic. */
  push(ref: DbRef): DbRef;
  set(ref: DbRef, value: unknown): Promise<void>;
  /**
   * `update` may run more than once (first on a cached guess, null when nothing is cached);
   * return undefined to abort. An aborted result's `value` is that guess, not the stored value.
   */
  runTransaction(ref: DbRef, update: (current: unknown) => unknown): Promise<TransactionResult>;
  removeOnDisconnect(ref: DbRef): Promise<void>;
  /** The value that makes the server store its own time in milliseconds. */
  serverTimestamp(): object;
}

/** The special path whose value is true while connected to the server. */
export const CONNECTED_PATH = '.info/connected';

export function joinPath(parent: string, childPath: string): string {
  const parts = [...parent.split('/'), ...childPath.split('/')].filter((p) => p !== '');
  return parts.join('/');
}

export function lastSegment(path: string): string | null {
  const parts = path.split('/').filter((p) => p !== '');
  return parts.length === 0 ? null : parts[parts.length - 1];
}
