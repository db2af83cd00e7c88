// The orderings the SDK uses: key names (32-bit integers first), priorities, and
// nodes as index values in queries.
import { childKeys, isBranch, type Leaf, leafValue, type Priority, priorityOf, type Stored } from './node';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function int32Key(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

export function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = int32Key(a);
  const bInt = int32Key(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt === bInt ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * An index value in queries: an absent node, a leaf, a branch (all branches are
 * equal), or the marker above everything.
 */
export type IndexValue =
  { kind: 'empty' } | { kind: 'leaf'; value: Leaf } | { kind: 'branch' } | { kind: 'max' };

export const EMPTY_VALUE: IndexValue = { kind: 'empty' };
export const MAX_VALUE: IndexValue = { kind: 'max' };
const BRANCH_VALUE: IndexValue = { kind: 'branch' };

const KIND_ORDER = { empty: 0, leaf: 1, branch: 2, max: 3 } as const;
const LEAF_TYPE_ORDER: Record<string, number> = { boolean: 0, number: 1, string: 2 };

export function indexValueOf(node: Stored | null): IndexValue {
  if (node === null) return EMPTY_VALUE;
  if (isBranch(node)) return childKeys(node).length === 0 ? EMPTY_VALUE : BRANCH_VALUE;
  return { kind: 'leaf', value: leafValue(node) as Leaf };
}

export function compareIndexValues(a: IndexValue, b: IndexValue): number {
  if (a.kind !== b.kind) return KIND_ORDER[a.kind] - KIND_ORDER[b.kind];
  if (a.kind !== 'leaf' || b.kind !== 'leaf') return 0;
  const aType = LEAF_TYPE_ORDER[typeof a.value];
  const bType = LEAF_TYPE_ORDER[typeof b.value];
  if (aType !== bType) return aType - bType;
  if (a.value < b.value) return -1;
  return a.value === b.value ? 0 : 1;
}

function priorityValue(priority: Priority | null): IndexValue {
  return priority === null ? EMPTY_VALUE : { kind: 'leaf', value: priority };
}

/** The SDK's default child order: by priority (none first, numbers, then strings), then by name. */
export function compareByPriority(
  aKey: string,
  aNode: Stored | null,
  bKey: string,
  bNode: Stored | null,
): number {
  const aPriority = priorityOf(aNode);
  const bPriority = priorityOf(bNode);
  if (aPriority !== null || bPriority !== null) {
    const order = compareIndexValues(priorityValue(aPriority), priorityValue(bPriority));
    if (order !== 0) return order;
  }
  return compareNames(aKey, bKey);
}

/** The child keys of a branch in the SDK's default order. */
export function sortedChildKeys(node: Stored | null): string[] {
  if (!isBranch(node)) return [];
  const keys = childKeys(node);
  return keys.sort((a, b) => compareByPriority(a, node[a], b, node[b]));
}
