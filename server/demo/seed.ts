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

/**
 * The demo catalogue's database: every JSON file in server/demo/database/, merged
 * in name order. Each subsystem keeps its own file there.
 */
export function loadDemoDatabase(dir = join(DEMO_DIR, 'database')): Record<string, unknown> {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const tree: Record<string, unknown> = {};
  for (const name of files) {
    const part: unknown = JSON.parse(readFileSync(join(dir, name), 'utf8'));
    if (!isPlainObject(part)) throw new Error(`${name} must hold a JSON object`);
    deepMerge(tree, part);
  }
  return tree;
}
