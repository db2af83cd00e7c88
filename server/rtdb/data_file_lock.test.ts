// One backend per data file: a second start on the same DB_FILE is refused while the
// first runs, and changes nothing of its files; a lock left by a backend that is gone
// is taken over; a clean stop gives the file up.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockFileOf } from './data_file_lock';
import { type Child, startChild } from './test_process';
import { rest, startTestEmulator } from './test_support';

let dir: string;
let file: string;
let children: Child[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rtdb-lock-'));
  file = join(dir, 'database.json');
});
afterEach(async () => {
  for (const child of children) child.process.kill('SIGKILL');
  await Promise.all(children.map((child) => child.exited));
  children = [];
  await rm(dir, { recursive: true, force: true });
});

function child(): Child {
  const started = startChild(file);
  children.push(started);
  return started;
}

/** Every file of the data folder with its content. */
async function folder(): Promise<Record<string, string>> {
  const names = (await readdir(dir)).sort();
  return Object.fromEntries(
    await Promise.all(names.map(async (name) => [name, await readFile(join(dir, name), 'utf8')])),
  );
}

describe('a second backend on the same DB_FILE', () => {
  it('is refused with one line naming the file and the holder, and the first loses nothing', async () => {
    const first = child();
    const port = await first.port;
    const pid = first.process.pid as number;
    const acknowledged: string[] = [];
    for (let i = 0; i < 20; i++) {
      expect((await rest(port, 'PUT', `/before/w${i}.json`, `قبل ${i}`)).status).toBe(200);
      acknowledged.push(`before/w${i}`);
    }
    const untouched = await folder();

    const second = child();
    expect(await second.exited).toBe(1);
    const lines = second.stderr.join('').trim().split('\n');
    expect(lines).toEqual([expect.stringContaining(`${file} (DB_FILE) is in use by another backend`)]);
    expect(lines[0]).toContain(`process ${pid}`);
    expect(lines[0]).toContain(lockFileOf(file));
    expect(await folder()).toEqual(untouched);

    // The first goes on; everything it acknowledged survives its crash.
    for (let i = 0; i < 20; i++) {
      expect((await rest(port, 'PUT', `/after/w${i}.json`, `بعد ${i}`)).status).toBe(200);
      acknowledged.push(`after/w${i}`);
    }
    first.process.kill('SIGKILL');
    await first.exited;
    const restarted = await startTestEmulator({ dataFile: file });
    try {
      const stored = (await rest(restarted.port, 'GET', '/.json')).json as Record<
        string,
        Record<string, string>
      >;
      const missing = acknowledged.filter((key) => {
        const [branch, leaf] = key.split('/');
        return stored?.[branch]?.[leaf] === undefined;
      });
      expect(missing).toEqual([]);
    } finally {
      await restarted.close();
    }
  });

  it('is refused in the same process too, and starts once the first has stopped cleanly', async () => {
    const first = await startTestEmulator({ dataFile: file });
    await rest(first.port, 'PUT', '/kept.json', 1);
    await expect(startTestEmulator({ dataFile: file })).rejects.toThrow(`process ${process.pid}`);
    expect((await rest(first.port, 'PUT', '/kept.json', 2)).status).toBe(200);
    await first.close();
    expect(await readdir(dir)).toEqual(['database.json']);

    const next = await startTestEmulator({ dataFile: file });
    try {
      expect((await rest(next.port, 'GET', '/kept.json')).json).toBe(2);
    } finally {
      await next.close();
    }
  });
});

describe('a lock left behind', () => {
  it.each([
    // No process has this id (above the kernel's largest), as after a kill -9.
    ['a process that is gone', '4194305\n', 'process 4194305'],
    ['this process id, from an earlier run before a restart', `${process.pid}\n`, `process ${process.pid}`],
    ['an empty file, from a start that died as it took the lock', '', 'no longer running'],
    ['a file that names no process', '0\n', 'no longer running'],
  ])('by %s is taken over with a log line', async (_name, content, named) => {
    await writeFile(file, JSON.stringify({ namespaces: { 'test-ns': { kept: 1 } } }));
    await writeFile(lockFileOf(file), content);
    const logged: string[] = [];
    const emulator = await startTestEmulator({ dataFile: file, log: (line) => logged.push(line) });
    try {
      expect((await rest(emulator.port, 'GET', '/kept.json')).json).toBe(1);
      expect(await readFile(lockFileOf(file), 'utf8')).toBe(`${process.pid}\n`);
      expect(logged).toEqual([expect.stringMatching(/^Took over .*database\.json\.lock/)]);
      expect(logged[0]).toContain(named);
    } finally {
      await emulator.close();
    }
    expect(await readdir(dir)).toEqual(['database.json']);
  });
});
