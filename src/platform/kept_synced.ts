// Keep-synced paths for a client that has no keepSynced of its own: while a path is
// kept, one open listener keeps it current and its last value is written to the
// device copy. A value subscription at a kept path that the server has not answered
// yet gets the device copy first, then the server's values.
import type { DbSnapshot, Unsubscribe } from './database';
import { type DeviceCopyStore, decodeCopy, encodeCopy } from './device_copy';

type Deliver = (snapshot: DbSnapshot) => void;
type ServerSubscribe = (deliver: Deliver) => Unsubscribe;

interface KeptPath {
  /** The server has delivered at least once: its value is in the client's cache. */
  live: boolean;
  /** The copy stored by an earlier run, read when keeping started. */
  storedCopy: Promise<string | undefined>;
  writes: Promise<void>;
  stop: Unsubscribe;
}

export class KeptSyncedPaths {
  private readonly kept = new Map<string, KeptPath>();

  constructor(private readonly store: DeviceCopyStore | null) {}

  start(path: string, listen: ServerSubscribe): void {
    if (this.kept.has(path)) return;
    const store = this.store;
    const state: KeptPath = {
      live: false,
      storedCopy: store ? store.read(path).catch(() => undefined) : Promise.resolve(undefined),
      writes: Promise.resolve(),
      stop: () => {},
    };
    this.kept.set(path, state);
    state.stop = listen((snapshot) => {
      state.live = true;
      if (!store) return;
      const text = encodeCopy(path, snapshot.exists ? snapshot.value : null);
      state.writes = state.writes.then(() => store.write(path, text)).catch(() => {});
    });
  }

  stop(path: string): void {
    this.kept.get(path)?.stop();
    this.kept.delete(path);
  }

  /** Subscribes at `path`, with the device copy first when the server has not answered yet. */
  subscribe(path: string, subscribeServer: ServerSubscribe, deliver: Deliver): Unsubscribe {
    const state = this.kept.get(path);
    if (!state || state.live) return subscribeServer(deliver);
    let active = true;
    let serverAnswered = false;
    const unsubscribe = subscribeServer((snapshot) => {
      serverAnswered = true;
      if (active) deliver(snapshot);
    });
    void state.storedCopy.then((text) => {
      if (!active || serverAnswered || text === undefined) return;
      const copy = decodeCopy(path, text);
      if (!copy) {
        void this.store?.remove(path).catch(() => {});
        return;
      }
      deliver({ exists: copy.value !== null, value: copy.value });
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }

  /** Resolves once every copy written so far is stored (for tests and benchmarks). */
  async flushed(): Promise<void> {
    await Promise.all([...this.kept.values()].map((state) => state.writes));
  }
}
