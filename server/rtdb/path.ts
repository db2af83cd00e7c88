// Database paths as arrays of keys, and the rules for a valid key.
import { MAX_KEY_BYTES } from './limits';

export type Path = readonly string[];

export class InvalidPathError extends Error {}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what keys may not hold
const INVALID_KEY_CHARS = /[[\].#$/\u0000-\u001F\u007F]/;

/** Why `key` cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'Keys must not be empty';
  if (INVALID_KEY_CHARS.test(key))
    return `Invalid key "${printable(key)}": keys cannot contain ".", "#", "$", "/", "[", "]" or control characters`;
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    return `Key "${printable(key.slice(0, 40))}…" is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

function printable(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is being escaped
  return text.replace(/[\u0000-\u001F\u007F]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Parses "/a/b" (as the SDK sends it) into keys. `allowPriority` accepts a final
 * ".priority" segment, which addresses a node's priority in writes.
 */
export function parsePath(text: unknown, allowPriority = false): Path {
  if (typeof text !== 'string') throw new InvalidPathError('The path must be a string');
  const keys = text.split('/').filter((key) => key !== '');
  keys.forEach((key, index) => {
    checkKey(key, allowPriority && index === keys.length - 1);
  });
  return keys;
}

/** The keys of a REST path, each percent-decoded. */
export function parseRestPath(rawPath: string): Path {
  const keys: string[] = [];
  for (const segment of rawPath.split('/')) {
    if (segment === '') continue;
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      throw new InvalidPathError(`Invalid path: "${segment}" is not properly percent-encoded`);
    }
    keys.push(key);
  }
  keys.forEach((key, index) => {
    checkKey(key, index === keys.length - 1);
  });
  return keys;
}

function checkKey(key: string, allowPriority: boolean): void {
  if (allowPriority && key === '.priority') return;
  const problem = keyProblem(key);
  if (problem) throw new InvalidPathError(`Invalid path: ${problem}`);
}

export function pathToString(path: Path): string {
  return `/${path.join('/')}`;
}

/** True when `outer` is `inner` or one of its ancestors. */
export function contains(outer: Path, inner: Path): boolean {
  if (outer.length > inner.length) return false;
  for (let i = 0; i < outer.length; i++) if (outer[i] !== inner[i]) return false;
  return true;
}

export function overlaps(a: Path, b: Path): boolean {
  return contains(a, b) || contains(b, a);
}
