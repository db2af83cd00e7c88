// How many bytes a stored node takes in the data file: the UTF-8 length of its JSON
// in export form (priorities included), counted without building that JSON.
import type { Stored } from './node';

/** Characters JSON writes as escapes, and lone surrogates, which it writes as \u escapes. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON writes exactly these as escapes.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

export function jsonStringBytes(text: string): number {
  if (!NEEDS_ESCAPE.test(text)) return Buffer.byteLength(text, 'utf8') + 2;
  return Buffer.byteLength(JSON.stringify(text), 'utf8');
}

/** Bytes of `node` as JSON; 0 for an absent node. */
export function storedBytes(node: Stored | null): number {
  if (node === null) return 0;
  if (typeof node === 'string') return jsonStringBytes(node);
  if (typeof node !== 'object') return String(node).length;
  // "{" and "}", and per child its key, ":" and ",".
  let bytes = 2;
  for (const key in node) bytes += jsonStringBytes(key) + 2 + storedBytes(node[key]);
  return bytes;
}

/** Bytes of a child entry `"key":value,` in its parent; 0 when the child is absent. */
export function entryBytes(key: string, node: Stored | null): number {
  return node === null ? 0 : jsonStringBytes(key) + 2 + storedBytes(node);
}
