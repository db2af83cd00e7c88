// What is kept when the emulator's process dies or its data folder fails: every
// acknowledged write survives a SIGKILL, and a data file that cannot be written
// stops the process with one line naming it instead of losing writes quietly.
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, set } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Child, startChild } from './test_process';
import { connectClient, rest, startTestEmulator } from './test_support';

/** Root ignores folder permissions, so a read-only folder is tried by an ordinary user. */
const ORDINARY_USER = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

let dir: string;
let children: Child[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rtdb-durable-'));
  await chmod(dir, 0o755);
});
afterEach(async () => {
  for (const child of children) child.process.kill('SIGKILL');
  children = [];
  await rm(dir, { recursive: true, force: true });
});

function child(dataFile: string, user: { uid?: number; gid?: number } = {}): Child {
  const started = startChild(dataFile, user);
  children.push(started);
  return started;
}

describe('a crash', () => {
  it('keeps every acknowledged write when the process is killed in the middle of a burst', async () => {
    const file = join(dir, 'database.json');
    const emulator = child(file);
    const port = await emulator.port;
    const tv = connectClient(port);
    const acknowledged: string[] = [];
    let killed = false;
    const killAfter = 150;
    const crash = () => {
      if (killed || acknowledged.length < killAfter) return;
      killed = true;
      emulator.process.kill('SIGKILL');
    };
    // SDK writes go out back to back; REST writes come from four requests at a time.
    const sdkWrites = Array.from({ length: 2000 }, (_, i) =>
      set(ref(tv.db, `burst/sdk${i}`), { n: i, text: 'تم الحفظ' }).then(() => {
        if (!killed) acknowledged.push(`sdk${i}`);
        crash();
      }),
    );
    const restWrites = Array.from({ length: 4 }, async (_, lane) => {
      for (let i = lane; !killed && i < 2000; i += 4) {
        const answer = await rest(port, 'PUT', `/burst/rest${i}.json`, { n: i }).catch(() => null);
        if (answer?.status === 200 && !killed) acknowledged.push(`rest${i}`);
        crash();
      }
    });
    await Promise.all(restWrites);
    await emulator.exited;
    await tv.close();
    void Promise.allSettled(sdkWrites);
    expect(killed).toBe(true);

    const restarted = await startTestEmulator({ dataFile: file });
    try {
      const stored = (await rest(restarted.port, 'GET', '/burst.json')).json as Record<string, { n: number }>;
      const missing = acknowledged.filter((key) => stored?.[key] === undefined);
      expect(missing).toEqual([]);
    } finally {
      await restarted.close();
    }
    // A clean stop leaves one valid data file holding them.
    const saved = JSON.parse(await readFile(file, 'utf8'));
    expect(Object.keys(saved.namespaces['test-ns'].burst).length).toBeGreaterThanOrEqual(acknowledged.length);
  });
});

describe('a data file that cannot be written', () => {
  it.each([
    [
      'a folder that is a file',
      async () => {
        await writeFile(join(dir, 'data'), 'not a folder');
        return join(dir, 'data', 'database.json');
      },
    ],
    [
      'a read-only folder',
      async () => {
        const folder = join(dir, 'data');
        await mkdir(folder);
        await writeFile(
          join(folder, 'database.json'),
          JSON.stringify({ namespaces: { 'test-ns': { a: 1 } } }),
        );
        await chmod(folder, 0o555);
        return join(folder, 'database.json');
      },
    ],
  ])('stops the start in %s with one line naming DB_FILE and the reason', async (_name, prepare) => {
    const file = await prepare();
    const emulator = child(file, ORDINARY_USER);
    expect(await emulator.exited).toBe(1);
    const lines = emulator.stderr.join('').trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(/DB_FILE/)]);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toMatch(/ENOTDIR|EACCES|permission denied|not a directory/i);
  });

  it('exits non-zero at stop with one line when the data file cannot be saved', async () => {
    const file = join(dir, 'database.json');
    const emulator = child(file);
    const port = await emulator.port;
    expect((await rest(port, 'PUT', '/kept.json', 'في السجل')).status).toBe(200);
    // The data file is replaced by renaming a new one over it, which a folder in its place refuses.
    await rm(file);
    await mkdir(file);
    emulator.process.kill('SIGTERM');
    expect(await emulator.exited).toBe(1);
    const lines = emulator.stderr.join('').trim().split('\n');
    expect(lines).toEqual([expect.stringContaining(`${file} (DB_FILE) could not be saved at stop`)]);
    // The journal still holds the answered write.
    expect(await readFile(`${file}.journal`, 'utf8')).toContain('في السجل');
  });
});
