// The stored tree: plain JSON in the SDK's export form. A leaf is a string, number
// or boolean; a leaf with a priority is {".value": leaf, ".priority": p}; a branch
// is an object with at least one child and maybe a ".priority". Absent nodes are
// null: empty branches are never kept. Branches have no prototype, so keys such as
// "__proto__" or "constructor" are ordinary children.
import type { Path } from './path';

export type Leaf = string | number | boolean;
export type Priority = string | number;
export type Stored = Leaf | Branch;
export interface Branch {
  [key: string]: Stored;
}

export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

export function newBranch(): Branch {
  return Object.create(null) as Branch;
}

export function isBranch(node: Stored | null): node is Branch {
  return typeof node === 'object' && node !== null && !(VALUE_KEY in node);
}

/** The leaf value of a node, or undefined when it is a branch or absent. */
export function leafValue(node: Stored | null): Leaf | undefined {
  if (node === null) return undefined;
  if (typeof node !== 'object') return node;
  return VALUE_KEY in node ? (node[VALUE_KEY] as Leaf) : undefined;
}

export function priorityOf(node: Stored | null): Priority | null {
  if (typeof node !== 'object' || node === null) return null;
  return (node[PRIORITY_KEY] as Priority | undefined) ?? null;
}

export function childOf(node: Stored | null, key: string): Stored | null {
  if (key === PRIORITY_KEY) return priorityOf(node);
  if (!isBranch(node)) return null;
  return node[key] ?? null;
}

export function nodeAt(root: Stored | null, path: Path): Stored | null {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/** The child keys of a branch, without ".priority". */
export function childKeys(node: Stored | null): string[] {
  if (!isBranch(node)) return [];
  const keys = Object.keys(node);
  const at = keys.indexOf(PRIORITY_KEY);
  if (at >= 0) keys.splice(at, 1);
  return keys;
}

/**
 * Child counts of branches, so a write learns whether it emptied a branch without
 * listing the branch's keys (a for…in or Object.keys walks all of them, which in a
 * branch of 200,000 children costs tens of milliseconds). Every branch the store
 * builds has its count here, and setAt keeps them up to date; a branch without one
 * is counted once, when a child is removed.
 */
const childCounts = new WeakMap<Branch, number>();

/** Tells the store how many children a freshly built branch has. */
export function noteChildCount(branch: Branch, count: number): void {
  childCounts.set(branch, count);
}

/** How many children `branch` has (its priority aside), without listing them once it is known. */
export function childCount(branch: Branch): number {
  const known = childCounts.get(branch);
  if (known !== undefined) return known;
  const count = Object.keys(branch).length - (PRIORITY_KEY in branch ? 1 : 0);
  childCounts.set(branch, count);
  return count;
}

function adjustCount(branch: Branch, change: number): void {
  const known = childCounts.get(branch);
  if (known !== undefined) childCounts.set(branch, known + change);
}

export function withPriority(node: Stored | null, priority: Priority | null): Stored | null {
  if (node === null) return null;
  if (isBranch(node)) {
    if (priority === null) delete node[PRIORITY_KEY];
    else node[PRIORITY_KEY] = priority;
    return node;
  }
  const value = leafValue(node) as Leaf;
  if (priority === null) return value;
  const leaf = newBranch();
  leaf[VALUE_KEY] = value;
  leaf[PRIORITY_KEY] = priority;
  return leaf;
}

/**
 * Puts `value` at `path` below `root` and returns the new root. Branches on the
 * way are changed in place; a leaf on the way becomes a branch (keeping its
 * priority) and branches left empty disappear.
 */
export function setAt(root: Stored | null, path: Path, value: Stored | null, from = 0): Stored | null {
  if (from === path.length) return value;
  const key = path[from];
  if (key === PRIORITY_KEY) return withPriority(root, value as Priority | null);
  // Stored branches always have a child, so only a removal can leave one empty.
  let branch: Branch;
  if (isBranch(root)) branch = root;
  else {
    branch = newBranch();
    childCounts.set(branch, 0);
    const priority = priorityOf(root);
    if (root !== null && priority !== null) branch[PRIORITY_KEY] = priority;
  }
  const before = branch[key];
  const child = setAt(before ?? null, path, value, from + 1);
  if (child !== null) {
    if (before === undefined) adjustCount(branch, 1);
    branch[key] = child;
    return branch;
  }
  // Removing what is not there changes nothing (a leaf keeps its value).
  if (before === undefined) return root;
  delete branch[key];
  adjustCount(branch, -1);
  return childCount(branch) > 0 ? branch : null;
}

/** The node without priorities, as REST answers without format=export. */
export function withoutPriorities(node: Stored | null): Stored | null {
  if (node === null || typeof node !== 'object') return node;
  if (VALUE_KEY in node) return node[VALUE_KEY];
  const plain = newBranch();
  for (const key of childKeys(node)) plain[key] = withoutPriorities(node[key]) as Stored;
  return plain;
}

export function hasPriorities(node: Stored | null): boolean {
  if (node === null || typeof node !== 'object') return false;
  if (PRIORITY_KEY in node) return true;
  for (const key in node) if (hasPriorities(node[key])) return true;
  return false;
}
