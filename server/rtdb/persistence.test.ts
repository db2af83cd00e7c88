// The data file: loaded at start, written shortly after changes and at close,
// never replaced when it cannot be read.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, set } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JournalFile } from './journal';
import { readJournals } from './persistence';
import { connectClient, OWNER_HEADERS, rest, restText, startTestEmulator } from './test_support';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rtdb-persist-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const demo = () => ({ appConfig: { maintenanceMode: false }, news_ticker: { a: 'خبر' } });

describe('data file', () => {
  it('starts from the seed and writes it out, creating the folder', async () => {
    const file = join(dir, 'nested', 'folder', 'database.json');
    const emulator = await startTestEmulator({ dataFile: file, seed: demo });
    try {
      expect((await rest(emulator.port, 'GET', '/.json')).json).toEqual(demo());
      const saved = JSON.parse(await readFile(file, 'utf8'));
      expect(saved).toEqual({ namespaces: { 'test-ns': demo() } });
    } finally {
      await emulator.close();
    }
  });

  it('keeps what was written before a stop, in every namespace, and ignores the seed then', async () => {
    const file = join(dir, 'database.json');
    const first = await startTestEmulator({ dataFile: file, seed: demo });
    const tv = connectClient(first.port);
    await set(ref(tv.db, 'reports/r1'), { text: 'لا يعمل' });
    await tv.close();
    await restText(first.port, 'PUT', '/other.json', '42', 'second-ns', OWNER_HEADERS);
    await rest(first.port, 'DELETE', '/news_ticker.json');
    await first.close();

    const second = await startTestEmulator({ dataFile: file, seed: () => ({ fresh: true }) });
    try {
      expect((await rest(second.port, 'GET', '/.json')).json).toEqual({
        appConfig: { maintenanceMode: false },
        reports: { r1: { text: 'لا يعمل' } },
      });
      expect((await rest(second.port, 'GET', '/other.json', undefined, 'second-ns')).json).toBe(42);
    } finally {
      await second.close();
    }
  });

  it('has each answered change on disk before the answer, and leaves only the data file at stop', async () => {
    const file = join(dir, 'database.json');
    const emulator = await startTestEmulator({ dataFile: file, seed: demo });
    const tv = connectClient(emulator.port);
    try {
      await rest(emulator.port, 'PUT', '/counter.json', 7);
      await set(ref(tv.db, 'reports/r2'), 'من التلفاز');
      const { entries } = await readJournals(file, () => {});
      expect(entries.map((entry) => entry.writes)).toEqual([
        [{ path: ['counter'], value: 7 }],
        [{ path: ['reports', 'r2'], value: 'من التلفاز' }],
      ]);
    } finally {
      await tv.close();
      await emulator.close();
    }
    expect(await readdir(dir)).toEqual(['database.json']);
    expect(JSON.parse(await readFile(file, 'utf8')).namespaces['test-ns']).toMatchObject({
      counter: 7,
      reports: { r2: 'من التلفاز' },
    });
  });

  it.each([
    ['broken JSON', '{"namespaces": {"test-ns": {"a": 1}'],
    ['the wrong shape', '[1, 2, 3]'],
    ['an invalid key', '{"namespaces": {"test-ns": {"a.b": 1}}}'],
    ['an empty file', ''],
  ])('refuses a file with %s, naming it and leaving it byte for byte', async (_name, content) => {
    const file = join(dir, 'database.json');
    await writeFile(file, content);
    await expect(startTestEmulator({ dataFile: file, seed: demo })).rejects.toThrow(file);
    expect(await readFile(file, 'utf8')).toBe(content);
    expect(await readdir(dir)).toEqual(['database.json']);
  });
});

describe('journal', () => {
  const readNamespace = async (file: string) =>
    JSON.parse(await readFile(file, 'utf8')).namespaces['test-ns'] as Record<string, unknown>;

  it('is folded into the data file once it grows past its limit, and nothing is lost', async () => {
    const file = join(dir, 'database.json');
    const emulator = await startTestEmulator({ dataFile: file, seed: demo, journalLimitBytes: 300 });
    try {
      for (let i = 0; i < 20; i++)
        await rest(emulator.port, 'PUT', `/items/i${i}.json`, { n: i, t: 'x'.repeat(40) });
      await emulator.flush();
      // The data file was rewritten with the earlier changes; the journal holds only those after.
      const items = ((await readNamespace(file)).items ?? {}) as Record<string, unknown>;
      const { entries } = await readJournals(file, () => {});
      expect(Object.keys(items).length).toBeGreaterThan(0);
      expect(entries.length).toBeLessThan(20);
      const journaled = entries.map((entry) => entry.writes[0].path[1]);
      expect(new Set([...Object.keys(items), ...journaled]).size).toBe(20);
      expect(await readdir(dir)).toEqual(['database.json', 'database.json.journal', 'database.json.lock']);
    } finally {
      await emulator.close();
    }
    const again = await startTestEmulator({ dataFile: file, seed: demo });
    try {
      const items = (await rest(again.port, 'GET', '/items.json')).json as Record<string, { n: number }>;
      expect(
        Object.values(items)
          .map((item) => item.n)
          .sort((a, b) => a - b),
      ).toEqual(Array.from({ length: 20 }, (_, i) => i));
    } finally {
      await again.close();
    }
  });

  it('refuses every change of a group it could not write, naming the reason', async () => {
    // Every write to /dev/full fails as on a full disk.
    const journal = new JournalFile('/dev/full');
    const outcomes = await Promise.allSettled([journal.append('{"a":1}\n'), journal.append('{"b":2}\n')]);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: expect.objectContaining({ message: expect.stringContaining('ENOSPC') }) },
      { status: 'rejected', reason: expect.objectContaining({ message: expect.stringContaining('ENOSPC') }) },
    ]);
    await journal.close();
  });

  const line = (path: string[], value: unknown) =>
    `${JSON.stringify({ n: 'test-ns', w: [[path, value]] })}\n`;
  const complete = line(['b'], 2) + line(['c', 'd'], { e: 'نعم' });

  it.each([
    ['a line cut short', `${complete}{"n":"test-ns","w":[[["z"],`],
    ['a whole change without its newline', complete + line(['z'], 1).trimEnd()],
    ['zero bytes after a cut line', `${complete}{"n":"te\0\0\0\0`],
  ])('replays the journal over the data file and drops %s at its end', async (_name, journal) => {
    const file = join(dir, 'database.json');
    await writeFile(file, JSON.stringify({ namespaces: { 'test-ns': { a: 1, b: 1 } } }));
    await writeFile(`${file}.journal`, journal);
    const logged: string[] = [];
    const emulator = await startTestEmulator({
      dataFile: file,
      seed: demo,
      log: (text) => logged.push(text),
    });
    try {
      expect((await rest(emulator.port, 'GET', '/.json')).json).toEqual({
        a: 1,
        b: 2,
        c: { d: { e: 'نعم' } },
      });
      expect(logged).toEqual([
        expect.stringMatching(/database\.json\.journal ends in a change cut short.*dropped/),
      ]);
      // The replayed changes are in the data file now, and the journal starts afresh.
      expect(await readNamespace(file)).toEqual({ a: 1, b: 2, c: { d: { e: 'نعم' } } });
      expect((await readJournals(file, () => {})).entries).toEqual([]);
    } finally {
      await emulator.close();
    }
  });

  it('refuses a journal damaged before its end, naming it and leaving both files as they were', async () => {
    const file = join(dir, 'database.json');
    const snapshot = JSON.stringify({ namespaces: { 'test-ns': { a: 1 } } });
    const journal = `${line(['b'], 2)}not a change\n${line(['c'], 3)}`;
    await writeFile(file, snapshot);
    await writeFile(`${file}.journal`, journal);
    await expect(startTestEmulator({ dataFile: file, seed: demo })).rejects.toThrow(
      `${file}.journal is damaged at line 2`,
    );
    expect(await readFile(file, 'utf8')).toBe(snapshot);
    expect(await readFile(`${file}.journal`, 'utf8')).toBe(journal);
  });
});
