import { resolve } from 'node:path';
import { DEFAULT_NAMESPACE } from './backend';
import { DEFAULT_MAX_BYTES } from './rtdb/index';
import { type ClientLimits, DEFAULT_CLIENT_LIMITS } from './rtdb/limits';

export interface ServerSettings {
  port: number;
  dbPort: number;
  dataFile: string;
  namespace: string;
  /** The security rules file; null when DB_RULES is "none". */
  rulesFile: string | null;
  /** DB_MAX_BYTES: the most data the database takes. */
  dbMaxBytes: number;
  /** DB_MAX_LISTENS_PER_CLIENT, DB_MAX_UNSENT_BYTES_PER_CLIENT, DB_MAX_UNSENT_BYTES. */
  clientLimits: ClientLimits;
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

/** A whole number above 0; `what` names it in the error ("a whole number of bytes"). */
function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, what: string): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be ${what}, not "${raw}"`);
  return value;
}

function byteSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return wholeSetting(env, name, fallback, 'a whole number of bytes');
}

export function readServerSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  return {
    port: portSetting(env, 'PORT', 8080),
    dbPort: portSetting(env, 'DB_PORT', 9000),
    dataFile: resolve(root, env.DB_FILE || 'data/database.json'),
    namespace: env.DB_NAMESPACE || DEFAULT_NAMESPACE,
    rulesFile: env.DB_RULES === 'none' ? null : resolve(root, env.DB_RULES || 'database.rules.json'),
    dbMaxBytes: byteSetting(env, 'DB_MAX_BYTES', DEFAULT_MAX_BYTES),
    clientLimits: {
      maxListensPerClient: wholeSetting(
        env,
        'DB_MAX_LISTENS_PER_CLIENT',
        DEFAULT_CLIENT_LIMITS.maxListensPerClient,
        'a whole number above 0',
      ),
      maxUnsentBytesPerClient: byteSetting(
        env,
        'DB_MAX_UNSENT_BYTES_PER_CLIENT',
        DEFAULT_CLIENT_LIMITS.maxUnsentBytesPerClient,
      ),
      maxUnsentBytes: byteSetting(env, 'DB_MAX_UNSENT_BYTES', DEFAULT_CLIENT_LIMITS.maxUnsentBytes),
    },
  };
}
