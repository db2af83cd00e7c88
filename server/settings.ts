import { resolve } from 'node:path';
import { DEFAULT_NAMESPACE } from './backend';
import { type ClientLimits, DEFAULT_CLIENT_LIMITS } from './rtdb/limits';

export interface ServerSettings {
  port: number;
  dbPort: number;
  dataFile: string;
  namespace: string;
  /** The security rules file; null when DB_RULES is "none". */
  rulesFile: string | null;
  /** DB_MAX_LISTENS_PER_CLIENT, DB_MAX_UNSENT_BYTES_PER_CLIENT, DB_MAX_UNSENT_BYTES. */
  clientLimits: ClientLimits;
}

function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const count = Number(raw);
  if (!Number.isSafeInteger(count) || count < 1)
    throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  return count;
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

export function readServerSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  return {
    port: portSetting(env, 'PORT', 8080),
    dbPort: portSetting(env, 'DB_PORT', 9000),
    dataFile: resolve(root, env.DB_FILE || 'data/database.json'),
    namespace: env.DB_NAMESPACE || DEFAULT_NAMESPACE,
    rulesFile: env.DB_RULES === 'none' ? null : resolve(root, env.DB_RULES || 'database.rules.json'),
    clientLimits: {
      maxListensPerClient: countSetting(
        env,
        'DB_MAX_LISTENS_PER_CLIENT',
        DEFAULT_CLIENT_LIMITS.maxListensPerClient,
      ),
      maxUnsentBytesPerClient: countSetting(
        env,
        'DB_MAX_UNSENT_BYTES_PER_CLIENT',
        DEFAULT_CLIENT_LIMITS.maxUnsentBytesPerClient,
      ),
      maxUnsentBytes: countSetting(env, 'DB_MAX_UNSENT_BYTES', DEFAULT_CLIENT_LIMITS.maxUnsentBytes),
    },
  };
}
