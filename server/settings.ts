import { resolve } from 'node:path';
import { DEFAULT_NAMESPACE } from './backend';
import { DEFAULT_MAX_BYTES } from './rtdb/index';

export interface ServerSettings {
  port: number;
  dbPort: number;
  dataFile: string;
  namespace: string;
  /** The security rules file; null when DB_RULES is "none". */
  rulesFile: string | null;
  /** DB_MAX_BYTES: the most data the database takes. */
  dbMaxBytes: number;
}

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

function byteSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const bytes = Number(raw);
  if (!Number.isSafeInteger(bytes) || bytes <= 0)
    throw new Error(`${name} must be a whole number of bytes, not "${raw}"`);
  return bytes;
}

export function readServerSettings(env: NodeJS.ProcessEnv, root: string): ServerSettings {
  return {
    port: portSetting(env, 'PORT', 8080),
    dbPort: portSetting(env, 'DB_PORT', 9000),
    dataFile: resolve(root, env.DB_FILE || 'data/database.json'),
    namespace: env.DB_NAMESPACE || DEFAULT_NAMESPACE,
    rulesFile: env.DB_RULES === 'none' ? null : resolve(root, env.DB_RULES || 'database.rules.json'),
    dbMaxBytes: byteSetting(env, 'DB_MAX_BYTES', DEFAULT_MAX_BYTES),
  };
}
