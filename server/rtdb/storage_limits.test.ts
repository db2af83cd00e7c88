// How large the stored data may grow, and a data file of any size: DB_MAX_BYTES
// refuses writes that would pass it (as the hosted service refuses a write too big),
// while deletes and shrinking writes always pass; a tree whose JSON is longer than
// the runtime's largest string is saved and loaded; a start after a crash clears the
// temporary file the crash left.
import { constants } from 'node:buffer';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { freemem, tmpdir } from 'node:os';
import { join } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { ref, remove, set, update } from 'firebase/database';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RtdbEmulator } from './index';
import { Namespace, type WritePlan } from './namespace';
import { parseRules } from './rules/ruleset';
import { connectClient, rest, restText, startTestEmulator, type TestClient } from './test_support';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rtdb-limits-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const OWNER = { Authorization: 'Bearer owner' };
const TOO_BIG = 'Data to write exceeds the maximum size the database may hold';
const text = (bytes: number) => 'x'.repeat(bytes);
/** An SDK write's outcome in REST's terms. */
const sdkStatus = (write: Promise<void>) => write.then(() => ({ status: 200 }));

describe('DB_MAX_BYTES', () => {
  const maxBytes = 20_000;
  let emulator: RtdbEmulator;
  let tv: TestClient;
  beforeAll(async () => {
    emulator = await startTestEmulator({
      maxBytes,
      rules: parseRules('{"rules": {".read": true, ".write": true}}', 'open rules'),
    });
    tv = connectClient(emulator.port);
  });
  afterAll(async () => {
    await tv.close();
    await emulator.close();
  });

  const put = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    restText(emulator.port, 'PUT', path, JSON.stringify(body), 'test-ns', headers);

  it('refuses growing writes past it, from devices and operators alike, with the hosted form', async () => {
    const fill = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`k${i}`, text(2000)]));
    expect((await put('/fill.json', fill)).status).toBe(200);
    for (const headers of [{}, OWNER]) {
      const refused = await put('/more.json', text(3000), headers);
      expect(refused.status).toBe(400);
      expect((refused.json as { error: string }).error).toContain(TOO_BIG);
    }
    await expect(set(ref(tv.db, 'more'), text(3000))).rejects.toMatchObject({
      code: 'WRITE_TOO_BIG',
      message: expect.stringContaining(TOO_BIG),
    });
    await expect(update(ref(tv.db), { 'fill/k0': text(4000) })).rejects.toMatchObject({
      code: 'WRITE_TOO_BIG',
    });
    expect((await rest(emulator.port, 'GET', '/more.json')).json).toBeNull();
    expect(((await rest(emulator.port, 'GET', '/fill/k0.json')).json as string).length).toBe(2000);
  });

  it.each([
    ['a device shrinking a value', () => put('/fill/k0.json', 'short')],
    ['a device deleting a child', () => restText(emulator.port, 'DELETE', '/fill/k1.json')],
    ['the SDK removing a child', () => sdkStatus(remove(ref(tv.db, 'fill/k2')))],
    ['the SDK replacing a value with a shorter one', () => sdkStatus(set(ref(tv.db, 'fill/k3'), 'y'))],
    [
      'an operator deleting the rest',
      () => restText(emulator.port, 'DELETE', '/fill.json', undefined, 'test-ns', OWNER),
    ],
  ])('lets %s through at the limit', async (_name, write) => {
    expect((await write()).status).toBe(200);
  });

  it('takes growing writes again once the data was cleaned up', async () => {
    expect((await put('/more.json', text(3000))).status).toBe(200);
  });
});

describe('the count of stored bytes', () => {
  it('comes back to where it was after writes and deletes, so the bound neither loosens nor tightens', async () => {
    const maxBytes = 100_000;
    const emulator = await startTestEmulator({ maxBytes });
    try {
      const nested = Object.fromEntries(Array.from({ length: 1500 }, (_, i) => [`k${i}`, { a: { b: i } }]));
      for (let round = 0; round < 20; round++) {
        // An update (counted ahead, in slices) taken back by a delete (counted from the tree).
        expect((await rest(emulator.port, 'PATCH', '/cycle.json', nested)).status).toBe(200);
        expect((await rest(emulator.port, 'DELETE', '/cycle.json')).status).toBe(200);
      }
      // The namespace's tree {"fill":"…"} takes 1 + 6 + 2 + (text + 2) bytes.
      const fits = maxBytes - 11;
      expect((await rest(emulator.port, 'PUT', '/fill.json', text(fits))).status).toBe(200);
      expect((await rest(emulator.port, 'PUT', '/fill.json', text(fits + 1))).status).toBe(400);
    } finally {
      await emulator.close();
    }
  });

  it('equals the size of the tree as JSON after any mix of sets, updates, deletes and priorities', () => {
    let seed = 99;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
    const paths = [[], ['a'], ['a', 'b'], ['a', 'b', 'c'], ['a', 'd'], ['e'], ['e', 'f', 'g']];
    const values = [null, 1, 'نص', true, { x: 1 }, { x: { y: 'z' } }, { '.value': 2, '.priority': 'p' }];
    const namespace = new Namespace('sizes', () => undefined);
    for (let i = 0; i < 3000; i++) {
      const path = pick(paths);
      const choice = next();
      let plan: WritePlan;
      if (choice < 0.15 && path.length > 0)
        plan = namespace.planSet([...path, '.priority'], pick([null, 3, 'q']));
      else if (choice < 0.45)
        plan = namespace.planMerge(path, { [pick(['a', 'b', 'h'])]: pick(values), 'i/j': pick(values) });
      else plan = namespace.planSet(path, pick(values));
      namespace.apply(plan);
      expect(namespace.bytes, `after write ${i}`).toBe(
        namespace.root === null ? 0 : Buffer.byteLength(JSON.stringify(namespace.root), 'utf8'),
      );
    }
  });
});

describe('the data file under DB_MAX_BYTES', () => {
  it('never grows past it through a flood of writes, and the bound holds after a restart', async () => {
    const file = join(dir, 'database.json');
    const maxBytes = 50_000;
    const emulator = await startTestEmulator({ dataFile: file, maxBytes });
    const statuses: number[] = [];
    for (let i = 0; i < 200; i++)
      statuses.push(
        (await rest(emulator.port, 'PUT', `/reports/r${i}.json`, { text: `تقرير ${i} ${text(400)}` })).status,
      );
    await emulator.close();
    expect(statuses).toContain(200);
    expect(statuses.slice(-10)).toEqual(Array(10).fill(400));
    expect((await stat(file)).size).toBeLessThanOrEqual(maxBytes + 100);

    const again = await startTestEmulator({ dataFile: file, maxBytes });
    try {
      expect((await rest(again.port, 'PUT', '/reports/late.json', text(2000))).status).toBe(400);
      expect((await rest(again.port, 'DELETE', '/reports/r0.json')).status).toBe(200);
    } finally {
      await again.close();
    }
  });
});

describe('a tree longer as JSON than the largest string', () => {
  // 52 leaves of 10 MiB: the JSON is longer than the runtime's largest string. The tree
  // given to the first start holds one string 52 times; the one read back holds 52 copies.
  const leafChars = 10 * 1024 * 1024 - 16;
  const leaves = Math.ceil(constants.MAX_STRING_LENGTH / leafChars) + 1;
  const needed = 3 * leaves * leafChars;
  const roomy = freemem() > needed && getHeapStatistics().heap_size_limit > needed;

  it.skipIf(!roomy)(
    'is saved and loaded (skipped when this machine has not the memory for it)',
    async () => {
      const file = join(dir, 'database.json');
      const leaf = text(leafChars);
      const seed = () => ({
        big: Object.fromEntries(Array.from({ length: leaves }, (_, i) => [`k${i}`, leaf])),
      });
      const first = await startTestEmulator({ dataFile: file, seed, maxBytes: 2 ** 40 });
      await first.close();
      expect((await stat(file)).size).toBeGreaterThan(constants.MAX_STRING_LENGTH);

      const second = await startTestEmulator({ dataFile: file, seed: () => ({}), maxBytes: 2 ** 40 });
      try {
        const last = await rest(second.port, 'GET', `/big/k${leaves - 1}.json`);
        expect(last.json).toBe(leaf);
        const keys = (await rest(second.port, 'GET', '/big.json?shallow=true')).json as Record<string, true>;
        expect(Object.keys(keys)).toHaveLength(leaves);
        // The whole branch is past the largest answer, and its JSON is never made.
        const whole = await rest(second.port, 'GET', '/big.json');
        expect([whole.status, (whole.json as { error: string }).error]).toEqual([
          400,
          expect.stringContaining('Data requested exceeds the maximum size'),
        ]);
      } finally {
        await second.close();
      }
    },
    120_000,
  );
});

describe('a start after a crash', () => {
  it('removes the half-written temporary data file a dead process left, keeping the data', async () => {
    const file = join(dir, 'database.json');
    await writeFile(file, JSON.stringify({ namespaces: { 'test-ns': { kept: 1 } } }));
    // No process has this id (above the kernel's largest), as after a crash.
    const leftover = `${file}.tmp-4194305`;
    await writeFile(leftover, '{"namespaces": {"test-ns": {"half');
    const logged: string[] = [];
    const emulator = await startTestEmulator({ dataFile: file, log: (line) => logged.push(line) });
    try {
      expect((await rest(emulator.port, 'GET', '/kept.json')).json).toBe(1);
      expect(await readdir(dir)).toEqual(['database.json', 'database.json.journal', 'database.json.lock']);
      expect(logged).toEqual([expect.stringContaining(`Removed ${leftover}`)]);
    } finally {
      await emulator.close();
    }
  });
});
