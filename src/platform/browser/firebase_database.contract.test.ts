// The database port's contract on the real SDK against the emulator. The contract is about
// what the port does with data, so this emulator runs without security rules (the shipped
// rules have their own tests); the in-memory fake runs the same cases.
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test_backend';
import type { RealtimeDatabase } from '../database';
import { describeDatabaseContract } from '../database_contract';
import { createFirebaseDatabase } from './firebase_database';

let backend: TestBackend;
let db: RealtimeDatabase;
let app: ReturnType<typeof initializeApp>;

beforeAll(async () => {
  backend = await startTestBackend({ rules: null });
  app = initializeApp(
    { projectId: 'kavelo-demo', databaseURL: `https://${backend.namespace}.firebaseio.com` },
    `contract-${Date.now()}`,
  );
  db = createFirebaseDatabase(app, { host: '127.0.0.1', port: backend.dbPort });
});
afterAll(async () => {
  await deleteApp(app);
  await backend.close();
});

describeDatabaseContract('Firebase SDK on the emulator', () => ({
  db,
  operatorWrite: (path, value) => backend.db.put(path, value),
  operatorRead: (path) => backend.db.get(path),
}));
