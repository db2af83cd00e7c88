// The database the tool works on: the local emulator of `npm start` by default (its address
// from the same settings the server reads), or a real Firebase project with the standard
// service-account credentials.
import { type App, applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Database, getDatabase } from 'firebase-admin/database';
import { ROOT } from '../scripts/build_app';
import { readServerSettings } from '../server/settings';

export interface Target {
  /** What the tool prints about where it works. */
  label: string;
  databaseUrl: string;
  /** "host:port" of the emulator; null for a real project. */
  emulatorHost: string | null;
  projectId: string;
  /** The backend's own address (the base the series screens put before relative posters). */
  backendUrl: string;
}

export interface TargetFlags {
  project?: string;
  databaseUrl?: string;
}

const EMULATOR_HOST_VARIABLE = 'FIREBASE_DATABASE_EMULATOR_HOST';

/** Where to connect: a real project when --project or --database-url is given, else the local emulator. */
export function resolveTarget(flags: TargetFlags, env: NodeJS.ProcessEnv): Target {
  const settings = readServerSettings(env, ROOT);
  const backendUrl = `http://127.0.0.1:${settings.port}`;
  if (flags.project !== undefined || flags.databaseUrl !== undefined) {
    const projectId = flags.project ?? new URL(flags.databaseUrl as string).hostname.split('.')[0];
    const databaseUrl = flags.databaseUrl ?? `https://${projectId}-default-rtdb.firebaseio.com`;
    return { label: databaseUrl, databaseUrl, emulatorHost: null, projectId, backendUrl };
  }
  const emulatorHost = env[EMULATOR_HOST_VARIABLE] || `127.0.0.1:${settings.dbPort}`;
  const databaseUrl = `http://${emulatorHost}?ns=${settings.namespace}`;
  return {
    label: `the local emulator ${emulatorHost} (namespace ${settings.namespace})`,
    databaseUrl,
    emulatorHost,
    projectId: settings.namespace,
    backendUrl,
  };
}

export interface Connection {
  db: Database;
  close(): Promise<void>;
}

let appCount = 0;

/**
 * A firebase-admin app for the target. Against the emulator the SDK needs no credential (it
 * signs in as the emulator's owner); against a real project it uses the application default
 * credentials (GOOGLE_APPLICATION_CREDENTIALS).
 */
export async function connect(target: Target, waitMs = CONNECT_WAIT_MS): Promise<Connection> {
  // The SDK reads the emulator address from the environment only. A real project must not be
  // sent to an emulator because the variable was left set in the shell.
  if (target.emulatorHost) process.env[EMULATOR_HOST_VARIABLE] = target.emulatorHost;
  else delete process.env[EMULATOR_HOST_VARIABLE];
  appCount += 1;
  const app: App = initializeApp(
    {
      projectId: target.projectId,
      databaseURL: target.databaseUrl,
      ...(target.emulatorHost ? {} : { credential: applicationDefault() }),
    },
    `kavelo-operator-${appCount}`,
  );
  const db = getDatabase(app);
  const connection = {
    db,
    close: async () => {
      db.goOffline();
      await deleteApp(app);
    },
  };
  try {
    await connected(db, waitMs, target.label, target.emulatorHost ? ' (is `npm start` running?)' : '');
  } catch (error) {
    await connection.close();
    throw error;
  }
  return connection;
}

/** How long the tool waits for the database to answer at all. */
export const CONNECT_WAIT_MS = 15_000;

/** Resolves once the SDK is connected; the SDK itself retries for ever, so the wait is bounded here. */
function connected(db: Database, waitMs: number, label: string, hint: string): Promise<void> {
  const info = db.ref('.info/connected');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      info.off('value', listener);
      reject(new Error(`no answer from ${label} within ${waitMs / 1000} s${hint}`));
    }, waitMs);
    const listener = info.on('value', (snapshot) => {
      if (snapshot.val() !== true) return;
      clearTimeout(timer);
      info.off('value', listener);
      resolve();
    });
  });
}
