// The server filters limited and ranged queries for one-shot reads; its answer
// must equal what the SDK computes itself from the whole node.
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  type Query,
  type QueryConstraint,
  query,
  ref,
  startAfter,
  startAt,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RtdbEmulator } from './index';
import { connectClient, rest, startTestEmulator, type TestClient, valueWhere } from './test_support';

let emulator: RtdbEmulator;
let cached: TestClient;

// Children of every kind an index can meet: missing, booleans, numbers, text, objects.
const records = {
  a: { score: 5, tag: 'x', '.priority': 3 },
  b: { score: 1, tag: 'y', '.priority': 'z' },
  c: { score: 9, '.priority': 1 },
  d: { score: 5, tag: 'x' },
  e: { score: 'high', '.priority': 'a' },
  f: { score: true },
  g: { score: { nested: 1 } },
  h: { tag: 'z' },
  10: { score: 5 },
  2: { score: -1 },
};
const values = { a: 3, b: 'text', c: true, d: false, e: 3, f: { x: 1 }, g: -2.5, h: 'apple' };

beforeAll(async () => {
  emulator = await startTestEmulator();
  await rest(emulator.port, 'PUT', '/records.json', records);
  await rest(emulator.port, 'PUT', '/values.json', values);
  cached = connectClient(emulator.port);
  for (const path of ['records', 'values']) {
    onValue(ref(cached.db, path), () => {});
    await valueWhere(ref(cached.db, path), (s) => s.exists());
  }
});
afterAll(async () => {
  await cached.close();
  await emulator.close();
});

function keysOf(value: unknown): string[] {
  return value === null ? [] : Object.keys(value as object).sort();
}

const cases: [string, 'records' | 'values', QueryConstraint[]][] = [
  ['child, first 3', 'records', [orderByChild('score'), limitToFirst(3)]],
  ['child, last 3', 'records', [orderByChild('score'), limitToLast(3)]],
  ['child, equal to 5', 'records', [orderByChild('score'), equalTo(5)]],
  ['child, 1 to 5', 'records', [orderByChild('score'), startAt(1), endAt(5)]],
  ['child, after 5', 'records', [orderByChild('score'), startAfter(5)]],
  ['child, before 5', 'records', [orderByChild('score'), endBefore(5)]],
  ['child, from 5 at key d', 'records', [orderByChild('score'), startAt(5, 'd')]],
  ['child, text from "h"', 'records', [orderByChild('score'), startAt('h')]],
  ['child, up to null', 'records', [orderByChild('score'), endAt(null)]],
  ['child, booleans', 'records', [orderByChild('score'), startAt(false), endAt(true)]],
  ['another child, last 2', 'records', [orderByChild('tag'), limitToLast(2)]],
  ['key, b to e', 'records', [orderByKey(), startAt('b'), endAt('e')]],
  ['key, after 2, first 2', 'records', [orderByKey(), startAfter('2'), limitToFirst(2)]],
  ['priority, 1 to 3', 'records', [orderByPriority(), startAt(1), endAt(3)]],
  ['priority, text', 'records', [orderByPriority(), startAt('a')]],
  ['priority, last 2', 'records', [orderByPriority(), limitToLast(2)]],
  ['value, first 4', 'values', [orderByValue(), limitToFirst(4)]],
  ['value, 3 exactly', 'values', [orderByValue(), equalTo(3)]],
  ['value, from text', 'values', [orderByValue(), startAt('b')]],
  ['value, last 1', 'values', [orderByValue(), limitToLast(1)]],
  ['default order, limit only', 'values', [limitToFirst(2)]],
];

describe('query reads', () => {
  it.each(cases)('agree with the SDK for %s', async (_name, path, constraints) => {
    const fresh = connectClient(emulator.port);
    try {
      const fromServer = await get(query(ref(fresh.db, path), ...constraints) as Query);
      const fromCache = await get(query(ref(cached.db, path), ...constraints) as Query);
      expect(keysOf(fromServer.val())).toEqual(keysOf(fromCache.val()));
      expect(fromServer.val()).toEqual(fromCache.val());
    } finally {
      await fresh.close();
    }
  });
});
