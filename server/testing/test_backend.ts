// Starts the local backend on free ports for one test, with its database in memory
// and the shipped security rules in force. The harness itself is the operator: its
// REST calls carry the admin credential, so seeding and checks pass every rule.
import { type Backend, startBackend } from '../backend';
import type { FeedRoute } from '../feeds/types';
import { OWNER_CREDENTIAL } from '../rtdb/rules/auth';
import type { Ruleset } from '../rtdb/rules/ruleset';

/** The header that makes a REST request the operator's, which no rule refuses. */
export const ADMIN_HEADERS = { Authorization: `Bearer ${OWNER_CREDENTIAL}` };

export interface TestBackend extends Backend {
  /** REST access to the emulator's default namespace as the operator (bypassing the rules). */
  db: {
    put(path: string, value: unknown): Promise<void>;
    patch(path: string, value: Record<string, unknown>): Promise<void>;
    post(path: string, value: unknown): Promise<string>;
    get(path: string): Promise<unknown>;
    remove(path: string): Promise<void>;
  };
}

export interface TestBackendOptions {
  /** The database's initial tree (default: empty, not the demo catalogue). */
  seed?: Record<string, unknown>;
  /** Use the demo catalogue as the seed. */
  demo?: boolean;
  database?: boolean;
  feedRoutes?: FeedRoute[];
  /** Security rules (default: the shipped database.rules.json); null turns them off. */
  rules?: Ruleset | null;
  /** The built app to serve (default: dist/ at the repository root). */
  appDir?: string;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const seed = options.seed ?? {};
  const backend = await startBackend({
    port: 0,
    dbPort: 0,
    dataFile: null,
    database: options.database,
    feedRoutes: options.feedRoutes,
    rules: options.rules,
    appDir: options.appDir,
    ...(options.demo ? {} : { seed: () => structuredClone(seed) }),
  });
  const rest = async (method: string, path: string, value?: unknown): Promise<unknown> => {
    const clean = path.replace(/^\/+|\/+$/g, '');
    const response = await fetch(`${backend.dbUrl}/${clean}.json?ns=${backend.namespace}`, {
      method,
      headers: ADMIN_HEADERS,
      body: value === undefined ? undefined : JSON.stringify(value),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? null : JSON.parse(text);
  };
  return {
    ...backend,
    db: {
      put: async (path, value) => void (await rest('PUT', path, value)),
      patch: async (path, value) => void (await rest('PATCH', path, value)),
      post: async (path, value) => ((await rest('POST', path, value)) as { name: string }).name,
      get: (path) => rest('GET', path),
      remove: async (path) => void (await rest('DELETE', path)),
    },
  };
}
