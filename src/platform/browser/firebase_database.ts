// The realtime database port on the Firebase modular SDK. Used by both the
// browser platform (hosted database) and the local platform (emulator).
import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  type DatabaseReference,
  forceWebSockets,
  getDatabase,
  onDisconnect,
  child as sdkChild,
  get as sdkGet,
  onValue as sdkOnValue,
  push as sdkPush,
  ref as sdkRef,
  runTransaction as sdkRunTransaction,
  serverTimestamp as sdkServerTimestamp,
  set as sdkSet,
} from 'firebase/database';
import type { FirebaseOptions } from '../../config';
import type { DbRef, DbSnapshot, RealtimeDatabase } from '../database';
import type { DeviceCopyStore } from '../device_copy';
import { KeptSyncedPaths } from '../kept_synced';

/** The default backend app, created once with the build-time options. */
export function initializeFirebaseApp(options: FirebaseOptions): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(options);
}

export interface EmulatorTarget {
  host: string;
  port: number;
}

class SdkRef implements DbRef {
  constructor(readonly sdk: DatabaseReference) {}
  get path(): string {
    // The SDK's toString() is the full URL; the relative path is what callers want.
    const url = new URL(this.sdk.toString());
    return decodeURIComponent(url.pathname).replace(/^\/+/, '');
  }
  get key(): string | null {
    return this.sdk.key;
  }
}

function unwrap(ref: DbRef): DatabaseReference {
  if (!(ref instanceof SdkRef)) throw new Error('Reference from another database');
  return ref.sdk;
}

function snapshotOf(snapshot: { exists(): boolean; val(): unknown }): DbSnapshot {
  return { exists: snapshot.exists(), value: snapshot.val() };
}

/**
 * The database port. `deviceCopies` holds the last value of every kept-synced path,
 * so that a later start shows it before the server answers.
 */
export function createFirebaseDatabase(
  app: FirebaseApp,
  emulator?: EmulatorTarget,
  deviceCopies: DeviceCopyStore | null = null,
): RealtimeDatabase {
  const db: Database = getDatabase(app);
  if (emulator) {
    // The local emulator speaks WebSocket only; skip the long-polling fallback.
    forceWebSockets();
    connectDatabaseEmulator(db, emulator.host, emulator.port);
  }
  const kept = new KeptSyncedPaths(deviceCopies);
  const pathOf = (ref: DbRef) => ref.path;
  return {
    ref: (path = '') => new SdkRef(path === '' ? sdkRef(db) : sdkRef(db, path)),
    child: (parent, path) => new SdkRef(sdkChild(unwrap(parent), path)),
    get: async (ref) => snapshotOf(await sdkGet(unwrap(ref))),
    onValue: (ref, onEvent, onError) =>
      kept.subscribe(
        pathOf(ref),
        (deliver) =>
          sdkOnValue(
            unwrap(ref),
            (snapshot) => deliver(snapshotOf(snapshot)),
            (error) => onError?.(error),
          ),
        onEvent,
      ),
    keepSynced: (ref, on) => {
      if (on) kept.start(pathOf(ref), (deliver) => sdkOnValue(unwrap(ref), (s) => deliver(snapshotOf(s))));
      else kept.stop(pathOf(ref));
    },
    push: (ref) => new SdkRef(sdkPush(unwrap(ref))),
    set: (ref, value) => sdkSet(unwrap(ref), value),
    runTransaction: async (ref, update) => {
      const result = await sdkRunTransaction(unwrap(ref), update);
      return { committed: result.committed, value: result.snapshot.val() };
    },
    removeOnDisconnect: (ref) => onDisconnect(unwrap(ref)).remove(),
    serverTimestamp: () => sdkServerTimestamp(),
  };
}
