// Helpers for the emulator's tests and benchmarks: an emulator on a free port and
// real SDK clients connected to it.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  type DataSnapshot,
  getDatabase,
  onValue,
  type Query,
} from 'firebase/database';
import { type RtdbEmulator, type RtdbEmulatorOptions, startRtdbEmulator } from './index';

let clientCount = 0;

export function startTestEmulator(options: Partial<RtdbEmulatorOptions> = {}): Promise<RtdbEmulator> {
  return startRtdbEmulator({
    port: 0,
    host: '127.0.0.1',
    dataFile: null,
    seed: () => ({}),
    defaultNamespace: 'test-ns',
    ...options,
  });
}

export interface TestClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** A real SDK client of namespace `namespace` on the emulator at `port`, as its own app. */
export function connectClient(port: number, namespace = 'test-ns', host = '127.0.0.1'): TestClient {
  clientCount++;
  const app = initializeApp(
    { projectId: 'demo-test', databaseURL: `https://${namespace}.firebaseio.com` },
    `rtdb-client-${process.pid}-${clientCount}-${Date.now()}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, host, port);
  return { app, db, close: () => deleteApp(app) };
}

/** Resolves with the first value event for which `accept` holds. */
export function valueWhere(query: Query, accept: (snapshot: DataSnapshot) => boolean): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      query,
      (snapshot) => {
        if (!accept(snapshot)) return;
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });
}

/** Collects every value event of `query` until stopped. */
export function recordValues(query: Query): { values: unknown[]; stop: () => void } {
  const values: unknown[] = [];
  const stop = onValue(query, (snapshot) => values.push(snapshot.val()));
  return { values, stop };
}

export async function rest(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  namespace = 'test-ns',
): Promise<{ status: number; json: unknown; text: string }> {
  const separator = path.includes('?') ? '&' : '?';
  const response = await fetch(`http://127.0.0.1:${port}${path}${separator}ns=${namespace}`, {
    method,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text };
}
