// Queries: which children of a node a limited or ranged listen or read gets.
// The SDK sends them as a small object (i, sp, sn, sin, ep, en, ein, l, vf); REST
// uses orderBy, startAt, endAt, equalTo, startAfter, endBefore, limitToFirst and
// limitToLast.

import { isPlainObject } from '../json_values';
import {
  compareIndexValues,
  compareNames,
  EMPTY_VALUE,
  type IndexValue,
  indexValueOf,
  MAX_NAME,
  MAX_VALUE,
  MIN_NAME,
} from './compare';
import { type Branch, childKeys, isBranch, newBranch, nodeAt, priorityOf, type Stored } from './node';
import { keyProblem, type Path } from './path';

export class InvalidQueryError extends Error {}

export type QueryIndex =
  { type: 'priority' } | { type: 'key' } | { type: 'value' } | { type: 'child'; path: Path };

interface Bound {
  value: IndexValue;
  name: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: QueryIndex;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  fromLeft: boolean;
  /** A stable text form, for caching results. */
  id: string;
}

function parseIndex(raw: unknown): QueryIndex {
  if (raw === undefined || raw === '.priority') return { type: 'priority' };
  if (raw === '.key') return { type: 'key' };
  if (raw === '.value') return { type: 'value' };
  if (typeof raw !== 'string') throw new InvalidQueryError('The query index must be a string');
  const path = raw.split('/').filter((key) => key !== '');
  if (path.length === 0) throw new InvalidQueryError('The query index must not be empty');
  for (const key of path) {
    const problem = keyProblem(key);
    if (problem) throw new InvalidQueryError(`Invalid query index: ${problem}`);
  }
  return { type: 'child', path };
}

function boundValue(index: QueryIndex, raw: unknown): IndexValue {
  if (raw === null || raw === undefined) return EMPTY_VALUE;
  if (typeof raw === 'object')
    throw new InvalidQueryError('Query bounds must be strings, numbers, booleans or null');
  if (typeof raw === 'number' && !Number.isFinite(raw))
    throw new InvalidQueryError('Invalid number in query');
  if (index.type === 'priority' && typeof raw === 'boolean')
    throw new InvalidQueryError('Priority bounds must be strings, numbers or null');
  return indexValueOf(raw as string | number | boolean);
}

function parseBound(
  index: QueryIndex,
  value: unknown,
  name: unknown,
  inclusive: unknown,
  defaultName: string,
): Bound {
  if (name !== undefined && typeof name !== 'string')
    throw new InvalidQueryError('Query key bounds must be strings');
  if (inclusive !== undefined && typeof inclusive !== 'boolean')
    throw new InvalidQueryError('Query inclusiveness flags must be booleans');
  if (index.type === 'key') {
    if (typeof value !== 'string')
      throw new InvalidQueryError('Bounds of a query ordered by key must be strings');
    return { value: EMPTY_VALUE, name: value, inclusive: inclusive ?? true };
  }
  return { value: boundValue(index, value), name: name ?? defaultName, inclusive: inclusive ?? true };
}

function buildSpec(
  index: QueryIndex,
  start: Bound | null,
  end: Bound | null,
  limit: number | null,
  fromLeft: boolean,
): QuerySpec {
  const id = JSON.stringify([index, start, end, limit, fromLeft]);
  return { index, start, end, limit, fromLeft, id };
}

/** The query object of a listen or get; null when it asks for the whole node. */
export function parseWireQuery(raw: unknown): QuerySpec | null {
  if (raw === undefined || raw === null) return null;
  if (!isPlainObject(raw)) throw new InvalidQueryError('The query must be an object');
  const index = parseIndex(raw.i);
  const start = 'sp' in raw ? parseBound(index, raw.sp, raw.sn, raw.sin, MIN_NAME) : null;
  const end = 'ep' in raw ? parseBound(index, raw.ep, raw.en, raw.ein, MAX_NAME) : null;
  let limit: number | null = null;
  if ('l' in raw) {
    if (!Number.isInteger(raw.l) || (raw.l as number) <= 0)
      throw new InvalidQueryError('The query limit must be a positive integer');
    limit = raw.l as number;
  }
  if (raw.vf !== undefined && raw.vf !== 'l' && raw.vf !== 'r')
    throw new InvalidQueryError('The query direction must be "l" or "r"');
  const fromLeft = raw.vf === undefined ? start !== null : raw.vf === 'l';
  if (!start && !end && limit === null) return null;
  return buildSpec(index, start, end, limit, fromLeft);
}

const REST_QUERY_PARAMS = [
  'orderBy',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
  'limitToFirst',
  'limitToLast',
];

function parseJsonParam(params: URLSearchParams, name: string): unknown {
  const text = params.get(name) as string;
  try {
    return JSON.parse(text);
  } catch {
    throw new InvalidQueryError(`${name} must be a JSON value (strings need quotes): ${text}`);
  }
}

function parseRestLimit(params: URLSearchParams, name: string): number {
  const text = params.get(name) as string;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value <= 0) throw new InvalidQueryError(`${name} must be a positive integer`);
  return value;
}

export function hasRestQuery(params: URLSearchParams): boolean {
  return REST_QUERY_PARAMS.some((name) => params.has(name));
}

/** The query of a REST GET; null when it asks for the whole node. */
export function parseRestQuery(params: URLSearchParams): QuerySpec | null {
  if (!hasRestQuery(params)) return null;
  if (!params.has('orderBy'))
    throw new InvalidQueryError('orderBy must be defined when other query parameters are defined');
  const orderBy = parseJsonParam(params, 'orderBy');
  if (typeof orderBy !== 'string') throw new InvalidQueryError('orderBy must be a JSON string');
  const rename: Record<string, string> = { $key: '.key', $value: '.value', $priority: '.priority' };
  const index = parseIndex(rename[orderBy] ?? orderBy);
  const keyIndex = index.type === 'key';
  let start: Bound | null = null;
  let end: Bound | null = null;
  if (params.has('equalTo')) {
    if (['startAt', 'startAfter', 'endAt', 'endBefore'].some((name) => params.has(name)))
      throw new InvalidQueryError('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
    const value = parseJsonParam(params, 'equalTo');
    start = parseBound(index, value, undefined, true, MIN_NAME);
    end = parseBound(index, value, undefined, true, MAX_NAME);
  }
  if (params.has('startAt') && params.has('startAfter'))
    throw new InvalidQueryError('startAt and startAfter cannot be combined');
  if (params.has('endAt') && params.has('endBefore'))
    throw new InvalidQueryError('endAt and endBefore cannot be combined');
  if (params.has('startAt'))
    start = parseBound(index, parseJsonParam(params, 'startAt'), undefined, true, MIN_NAME);
  if (params.has('startAfter'))
    start = parseBound(
      index,
      parseJsonParam(params, 'startAfter'),
      keyIndex ? undefined : MAX_NAME,
      false,
      MAX_NAME,
    );
  if (params.has('endAt'))
    end = parseBound(index, parseJsonParam(params, 'endAt'), undefined, true, MAX_NAME);
  if (params.has('endBefore'))
    end = parseBound(
      index,
      parseJsonParam(params, 'endBefore'),
      keyIndex ? undefined : MIN_NAME,
      false,
      MIN_NAME,
    );
  if (params.has('limitToFirst') && params.has('limitToLast'))
    throw new InvalidQueryError('limitToFirst and limitToLast cannot be combined');
  let limit: number | null = null;
  let fromLeft = true;
  if (params.has('limitToFirst')) limit = parseRestLimit(params, 'limitToFirst');
  if (params.has('limitToLast')) {
    limit = parseRestLimit(params, 'limitToLast');
    fromLeft = false;
  }
  return buildSpec(index, start, end, limit, fromLeft);
}

interface Entry {
  name: string;
  value: IndexValue;
}

function entryValue(index: QueryIndex, child: Stored): IndexValue {
  switch (index.type) {
    case 'key':
      return EMPTY_VALUE;
    case 'priority': {
      const priority = priorityOf(child);
      return priority === null ? EMPTY_VALUE : { kind: 'leaf', value: priority };
    }
    case 'value':
      return indexValueOf(child);
    case 'child':
      return indexValueOf(nodeAt(child, index.path));
  }
}

function compareEntries(index: QueryIndex, a: Entry, b: Entry): number {
  if (index.type !== 'key') {
    const order = compareIndexValues(a.value, b.value);
    if (order !== 0) return order;
  }
  return compareNames(a.name, b.name);
}

/** The part of `node` the query selects: a branch of the chosen children, or null. */
export function applyQuery(node: Stored | null, query: QuerySpec): Stored | null {
  if (!isBranch(node)) return null;
  const { index, start, end } = query;
  const startEntry: Entry = start
    ? { name: start.name, value: start.value }
    : { name: MIN_NAME, value: EMPTY_VALUE };
  const endEntry: Entry = end ? { name: end.name, value: end.value } : { name: MAX_NAME, value: MAX_VALUE };
  const entries: Entry[] = [];
  for (const name of childKeys(node)) {
    const entry = { name, value: entryValue(index, node[name]) };
    const fromStart = compareEntries(index, startEntry, entry);
    if (fromStart > 0 || (fromStart === 0 && start && !start.inclusive)) continue;
    const toEnd = compareEntries(index, entry, endEntry);
    if (toEnd > 0 || (toEnd === 0 && end && !end.inclusive)) continue;
    entries.push(entry);
  }
  let chosen = entries;
  if (query.limit !== null && entries.length > query.limit) {
    entries.sort((a, b) => compareEntries(index, a, b));
    chosen = query.fromLeft ? entries.slice(0, query.limit) : entries.slice(entries.length - query.limit);
  }
  if (chosen.length === 0) return null;
  const result: Branch = newBranch();
  for (const entry of chosen) result[entry.name] = node[entry.name];
  return result;
}
