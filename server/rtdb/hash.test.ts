// The transaction hash must equal the SDK's own hash of the same node, or every
// transaction would be refused as stale.
import { get, ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doubleToHex, hashNode } from './hash';
import type { RtdbEmulator } from './index';
import { prepareValue } from './prepare';
import { connectClient, rest, startTestEmulator, type TestClient } from './test_support';

function hashOf(value: unknown): string {
  return hashNode(prepareValue(value, null, 0, { now: 0 }));
}

describe('hash', () => {
  it.each([
    [null, ''],
    [1, 'YPVfR2bXt/lcDjiQZ8pOkAd3qkQ='],
    ['hello', 'z6sRbrNLwbHX5fdjpvsTtWgXUFc='],
    [true, 'E5z61QM0lN/U2WsOnusszCTkR8M='],
    [{ a: 1, b: 'x' }, 'jRI9dwRS9sb4SWm8uuoN7+xBk4g='],
    [{ '.value': 'x', '.priority': 'pri' }, 'h+fYJTvSfIpLnnfeRz8YdWJj0rU='],
    [{ b: 1, a: 2, 10: 3, 9: 4, '-5': 5, '00': 6, 0: 7 }, '4+AzJ+gyW2ixKC9EsZ0ufVJsVMQ='],
  ])('of %j is %s', (value, expected) => {
    expect(hashOf(value)).toBe(expected);
  });

  it.each([
    [1, '3ff0000000000000'],
    [-2.5, 'c004000000000000'],
    [0, '0000000000000000'],
    [-0, '8000000000000000'],
    [2 ** 53 - 1, '4340000000000000'],
    [5e-324, '0000000000000001'],
  ])('writes the double %d as the SDK does: %s', (value, expected) => {
    expect(doubleToHex(value)).toBe(expected);
  });
});

describe('hash against the SDK', () => {
  let emulator: RtdbEmulator;
  let client: TestClient;
  beforeAll(async () => {
    emulator = await startTestEmulator();
    client = connectClient(emulator.port);
  });
  afterAll(async () => {
    await client.close();
    await emulator.close();
  });

  const values: [string, unknown][] = [
    ['integers near 2^53', { a: 2 ** 53 - 1, b: 2 ** 48 - 1, c: -(2 ** 50 - 1) }],
    [
      'fractions and tiny numbers',
      { a: 0.1, b: 1 / 3, c: 1e-310, d: 2.2250738585072014e-308, e: 1.7976931348623157e308 },
    ],
    ['timestamps', { t: 1797702490147, u: 1234567890123.5 }],
    [
      'keys in every order class',
      { z: 1, a: 1, 10: 1, 9: 1, '-3': 1, '007': 1, 7: 1, 2147483648: 1, '-2147483648': 1 },
    ],
    [
      'priorities of both kinds',
      {
        a: { '.value': 1, '.priority': 'b' },
        b: { '.value': 2, '.priority': 1 },
        c: { x: true, '.priority': 0.5 },
        d: 3,
      },
    ],
    ['text with Arabic and emoji', { name: 'قناة 😀', empty: '' }],
    ['a list', ['a', 'b', { c: [1, 2] }]],
    ['nested objects', { a: { b: { c: { d: false } } } }],
  ];

  it.each(values)('matches for %s', async (_name, value) => {
    const path = `/h${Math.random().toString(36).slice(2)}`;
    await rest(emulator.port, 'PUT', `${path}.json`, value);
    const snapshot = await get(ref(client.db, path));
    const sdkHash = (snapshot as unknown as { _node: { hash(): string } })._node.hash();
    const stored = (await rest(emulator.port, 'GET', `${path}.json?format=export`)).json;
    expect(hashOf(stored)).toBe(sdkHash);
  });
});
