// How many bytes a stored node takes in the data file: the UTF-8 length of its JSON
// in export form (priorities included), counted without building that JSON.
import {
  type Branch,
  childCount,
  isBranch,
  type Leaf,
  leafValue,
  PRIORITY_KEY,
  priorityOf,
  type Stored,
  VALUE_KEY,
} from './node';
import type { Path } from './path';

/** Characters JSON writes as escapes, and lone surrogates, which it writes as \u escapes. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON writes exactly these as escapes.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

export function jsonStringBytes(text: string): number {
  if (!NEEDS_ESCAPE.test(text)) return Buffer.byteLength(text, 'utf8') + 2;
  return Buffer.byteLength(JSON.stringify(text), 'utf8');
}

/** Bytes of `node` as JSON (exactly JSON.stringify's, in UTF-8); 0 for an absent node. */
export function storedBytes(node: Stored | null): number {
  if (node === null) return 0;
  if (typeof node === 'string') return jsonStringBytes(node);
  if (typeof node !== 'object') return String(node).length;
  // "{", and per child its key, ":", its value and "," (the last one is the "}").
  let bytes = 1;
  for (const key in node) bytes += jsonStringBytes(key) + 2 + storedBytes(node[key]);
  return bytes;
}

/**
 * True when `node` as JSON takes more than `limit` bytes. It stops counting once past
 * the limit, so a tree far larger costs no more than the limit's worth of it.
 */
export function bytesOver(node: Stored | null, limit: number): boolean {
  return bytesUpTo(node, limit) > limit;
}

/** storedBytes(node), or some count past `limit` once the count has passed it. */
function bytesUpTo(node: Stored | null, limit: number): number {
  if (node === null || typeof node !== 'object') return storedBytes(node);
  let bytes = 1;
  for (const key in node) {
    bytes += jsonStringBytes(key) + 2 + bytesUpTo(node[key], limit - bytes);
    if (bytes > limit) return bytes;
  }
  return bytes;
}

/** Bytes of a child entry `"key":value,` in its parent; 0 when the child is absent. */
export function entryBytes(key: string, node: Stored | null): number {
  return node === null ? 0 : jsonStringBytes(key) + 2 + storedBytes(node);
}

function priorityEntryBytes(node: Stored | null): number {
  const priority = priorityOf(node);
  return priority === null ? 0 : entryBytes(PRIORITY_KEY, priority);
}

/** What setting a priority changes in the bytes of `node` (as withPriority does it). */
function priorityGrowth(node: Stored | null, priority: Stored | null): number {
  if (node === null) return 0;
  if (isBranch(node)) return entryBytes(PRIORITY_KEY, priority) - entryBytes(PRIORITY_KEY, priorityOf(node));
  const leaf = leafValue(node) as Leaf;
  const after = priority === null ? leaf : ({ [VALUE_KEY]: leaf, [PRIORITY_KEY]: priority } as Branch);
  return storedBytes(after) - storedBytes(node);
}

/**
 * How many bytes `node` (the node at path[0..from)) gains when `value` is set at `path`,
 * following setAt step by step: branches created on the way, a leaf on the way becoming a
 * branch, branches left empty disappearing. `valueBytes` is storedBytes(value) when known.
 */
function growthBelow(
  node: Stored | null,
  path: Path,
  value: Stored | null,
  valueBytes: number | undefined,
  from: number,
): { growth: number; exists: boolean } {
  if (from === path.length)
    return { growth: (valueBytes ?? storedBytes(value)) - storedBytes(node), exists: value !== null };
  const key = path[from];
  if (key === PRIORITY_KEY) return { growth: priorityGrowth(node, value), exists: node !== null };
  const branch = isBranch(node) ? node : null;
  const before = branch?.[key] ?? null;
  const child = growthBelow(before, path, value, valueBytes, from + 1);
  const entryOverhead = jsonStringBytes(key) + 2;
  if (child.exists) {
    let growth = child.growth + (before === null ? entryOverhead : 0);
    // A new branch: its "{" and the priority it keeps, in place of the leaf (or nothing) there.
    if (branch === null) growth += 1 + priorityEntryBytes(node) - storedBytes(node);
    return { growth, exists: true };
  }
  if (before === null || branch === null) return { growth: 0, exists: node !== null };
  const removed = child.growth - entryOverhead;
  // `branch` holds `key`: anything more is another child (listing them would cost a walk of all).
  if (childCount(branch) > 1) return { growth: removed, exists: true };
  // The branch is left empty and disappears, with its "{" and its priority.
  return { growth: removed - 1 - priorityEntryBytes(branch), exists: false };
}

/** How many bytes the tree at `root` gains (less when negative) when `value` is set at `path`. */
export function setGrowth(
  root: Stored | null,
  path: Path,
  value: Stored | null,
  valueBytes?: number,
): number {
  return growthBelow(root, path, value, valueBytes, 0).growth;
}
