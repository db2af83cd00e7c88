import { readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'demo');

/** Reads a file below server/demo/; names that climb out of it are refused. */
export function readDemoFile(relativePath: string): Buffer {
  const full = resolve(join(DEMO_DIR, relativePath));
  if (!full.startsWith(DEMO_DIR + sep)) throw new Error(`Outside the demo folder: ${relativePath}`);
  return readFileSync(full);
}

export function readDemoJson(relativePath: string): unknown {
  return JSON.parse(readDemoFile(relativePath).toString('utf8'));
}
