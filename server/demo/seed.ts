import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_DIR } from '../feeds/demo_files';
import { isPlainObject } from '../json_values';

export function deepMerge(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
): Record<string, unknown> {
  for (const [key, value] of Object.entries(source)) {
    const existing = target[key];
    target[key] = isPlainObject(existing) && isPlainObject(value) ? deepMerge(existing, value) : value;
  }
  return target;
}

/** The address the demo files give the backend: the one of the default PORT. */
export const DEMO_FILES_ORIGIN = 'http://127.0.0.1:8080';

/** Every text of `value` that names the demo files' backend address, pointed at `origin` instead. */
export function withBackendOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string')
    return value === DEMO_FILES_ORIGIN || value.startsWith(`${DEMO_FILES_ORIGIN}/`)
      ? origin + value.slice(DEMO_FILES_ORIGIN.length)
      : value;
  if (Array.isArray(value)) return value.map((child) => withBackendOrigin(child, origin));
  if (isPlainObject(value))
    return Object.fromEntries(
      Object.entries(value).map(([key, child]) => [key, withBackendOrigin(child, origin)]),
    );
  return value;
}

/**
 * The demo catalogue's database: every JSON file in server/demo/database/, merged
 * in name order. Each subsystem keeps its own file there. With `backendUrl`, the
 * addresses of the backend in it (series APIs, stream pages, posters) name that
 * backend, so the demo works on any PORT.
 */
export function loadDemoDatabase(
  dir = join(DEMO_DIR, 'database'),
  backendUrl?: string,
): Record<string, unknown> {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const tree: Record<string, unknown> = {};
  for (const name of files) {
    const part: unknown = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    if (!isPlainObject(part)) throw new Error(`${name} must hold a JSON object`);
    deepMerge(tree, part);
  }
  if (backendUrl === undefined) return tree;
  return withBackendOrigin(tree, new URL(backendUrl).origin) as Record<string, unknown>;
}
