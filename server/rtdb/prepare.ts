// Turns a value a client sent into the stored form: arrays become objects with
// index keys, nulls and empty objects disappear, server values are resolved, and
// anything the database cannot hold is refused.
import { MAX_DEPTH, MAX_STRING_BYTES } from './limits';
import {
  type Branch,
  childOf,
  type Leaf,
  leafValue,
  newBranch,
  noteChildCount,
  PRIORITY_KEY,
  type Priority,
  priorityOf,
  type Stored,
  VALUE_KEY,
  withPriority,
} from './node';
import { keyProblem } from './path';

export class InvalidDataError extends Error {}

const SERVER_VALUE_KEY = '.sv';

export interface PrepareContext {
  /** The server's clock for {".sv": "timestamp"}, one reading per write. */
  now: number;
  /** Set when the value carries a priority anywhere. */
  priorities?: boolean;
  /** Set when an increment was resolved against the value stored at the time. */
  readsStored?: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function describeAt(where: string): string {
  return where === '' ? 'at the root' : `at ${where}`;
}

/**
 * `existing` is the node currently stored where the value goes (for increments);
 * `depth` is the number of keys above it; `where` names it in error messages.
 */
export function prepareValue(
  raw: unknown,
  existing: Stored | null,
  depth: number,
  context: PrepareContext,
  where = '',
): Stored | null {
  if (depth > MAX_DEPTH)
    throw new InvalidDataError(`Data ${describeAt(where)} is nested deeper than ${MAX_DEPTH} levels`);
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'string':
      if (raw.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(raw, 'utf8') > MAX_STRING_BYTES)
        throw new InvalidDataError(`String ${describeAt(where)} is longer than ${MAX_STRING_BYTES} bytes`);
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw new InvalidDataError(`Invalid number ${describeAt(where)}`);
      return raw === 0 ? 0 : raw;
    case 'boolean':
      return raw;
    case 'object':
      break;
    default:
      throw new InvalidDataError(`Invalid value ${describeAt(where)}`);
  }
  const object = raw as Record<string, unknown>;
  if (!Array.isArray(object) && Object.hasOwn(object, SERVER_VALUE_KEY)) {
    for (const key of Object.keys(object))
      if (key !== SERVER_VALUE_KEY && key !== PRIORITY_KEY)
        throw new InvalidDataError(`A server value ${describeAt(where)} cannot have other children`);
    const leaf = resolveServerValue(object[SERVER_VALUE_KEY], existing, context, where);
    return withPriority(leaf, preparePriority(object[PRIORITY_KEY], existing, context, where));
  }
  if (!Array.isArray(object) && Object.hasOwn(object, VALUE_KEY)) {
    for (const key of Object.keys(object))
      if (key !== VALUE_KEY && key !== PRIORITY_KEY)
        throw new InvalidDataError(`Data ${describeAt(where)} has a ".value" child next to other children`);
    const inner = prepareValue(object[VALUE_KEY], existing, depth, context, where);
    return withPriority(inner, preparePriority(object[PRIORITY_KEY], existing, context, where));
  }
  const branch = newBranch();
  let children = 0;
  for (const key of Object.keys(object)) {
    if (key === PRIORITY_KEY && !Array.isArray(object)) continue;
    const problem = keyProblem(key);
    if (problem) throw new InvalidDataError(`${problem} (${describeAt(where)})`);
    const childWhere = where === '' ? key : `${where}/${key}`;
    if (depth + 1 > MAX_DEPTH)
      throw new InvalidDataError(`Data at ${childWhere} is nested deeper than ${MAX_DEPTH} levels`);
    const child = prepareValue(object[key], childOf(existing, key), depth + 1, context, childWhere);
    if (child !== null) {
      branch[key] = child;
      children++;
    }
  }
  if (children === 0) return null;
  noteChildCount(branch, children);
  if (Array.isArray(object)) return branch;
  return withPriority(branch as Branch, preparePriority(object[PRIORITY_KEY], existing, context, where));
}

export function preparePriority(
  raw: unknown,
  existing: Stored | null,
  context: PrepareContext,
  where = '',
): Priority | null {
  if (raw === null || raw === undefined) return null;
  context.priorities = true;
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (isObject(raw) && Object.hasOwn(raw, SERVER_VALUE_KEY) && Object.keys(raw).length === 1) {
    const value = resolveServerValue(raw[SERVER_VALUE_KEY], priorityOf(existing), context, where);
    if (typeof value === 'number') return value;
  }
  throw new InvalidDataError(`Invalid priority ${describeAt(where)}: it must be a string, a number or null`);
}

function resolveServerValue(
  spec: unknown,
  existing: Stored | null,
  context: PrepareContext,
  where: string,
): Leaf {
  if (spec === 'timestamp') return context.now;
  if (isObject(spec) && !Array.isArray(spec)) {
    const keys = Object.keys(spec);
    const delta = spec.increment;
    if (keys.length === 1 && keys[0] === 'increment' && typeof delta === 'number' && Number.isFinite(delta)) {
      context.readsStored = true;
      const current = leafValue(existing);
      return typeof current === 'number' ? current + delta : delta;
    }
  }
  throw new InvalidDataError(`Unknown server value ${describeAt(where)}: ${safeJson(spec)}`);
}

function safeJson(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
