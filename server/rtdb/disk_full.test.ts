// A disk that fills up under a flood of writes: no write is acknowledged unless it is
// on disk, the writers of the others get an error, the journal stays whole (a later
// start replays it), and once space is free the emulator goes on without a restart.
// Tried on a real filesystem made small for it (a 40 MB tmpfs, which needs root and
// mount) and always on a disk stand-in that takes only so many bytes.
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, set } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountSmallDisk, unmountSmallDisk } from '../testing/small_disk';
import type { AppendBytes } from './journal';
import { startChild } from './test_process';
import { connectClient, rest, startTestEmulator } from './test_support';

let dir: string;
const cleanups: (() => Promise<void> | void)[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'rtdb-disk-full-'));
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await rm(dir, { recursive: true, force: true });
});

interface Outcome {
  acknowledged: Set<string>;
  /** Statuses and errors of the writes that were refused. */
  refused: string[];
}

const value = (i: number) => ({ n: i, text: `تقرير ${i} ${'x'.repeat(2000)}` });

/**
 * Writes from four REST lanes until `enough` says so (or `most` writes were tried),
 * noting which were acknowledged and what the others were answered.
 */
async function flood(port: number, prefix: string, outcome: Outcome, enough: () => boolean, most: number) {
  let tried = 0;
  await Promise.all(
    Array.from({ length: 4 }, async (_, lane) => {
      while (!enough() && tried < most) {
        const key = `${prefix}${lane}-${tried++}`;
        const answer = await rest(port, 'PUT', `/flood/${key}.json`, value(tried)).catch((error: Error) => ({
          status: 0,
          json: error.message,
        }));
        if (answer.status === 200) outcome.acknowledged.add(key);
        else outcome.refused.push(`${answer.status} ${JSON.stringify(answer.json)}`);
      }
    }),
  );
}

/** The disk is full: writes are refused (some after being cut short) until it is not. */
async function fillAndFree(port: number, freeSpace: () => Promise<void>): Promise<Outcome> {
  const outcome: Outcome = { acknowledged: new Set(), refused: [] };
  await flood(port, 'before', outcome, () => outcome.refused.length >= 40, 20_000);
  expect(outcome.acknowledged.size).toBeGreaterThan(0);
  expect(outcome.refused.length).toBeGreaterThanOrEqual(40);
  for (const refusal of outcome.refused) expect(refusal).toMatch(/^503 .*(ENOSPC|no space)/i);

  // An SDK write meets the same refusal, with the code the SDK shows for an unavailable service.
  const tv = connectClient(port);
  try {
    await expect(set(ref(tv.db, 'flood/sdk-full'), value(0))).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    await freeSpace();
    // No restart: once the journal takes bytes again, writes are acknowledged again.
    const acknowledgedBefore = outcome.acknowledged.size;
    await flood(port, 'after', outcome, () => outcome.acknowledged.size >= acknowledgedBefore + 200, 20_000);
    expect(outcome.acknowledged.size).toBeGreaterThanOrEqual(acknowledgedBefore + 200);
    await set(ref(tv.db, 'flood/sdk-free'), value(1));
    outcome.acknowledged.add('sdk-free');
  } finally {
    await tv.close();
  }
  return outcome;
}

/** A start on what the disk holds finds every acknowledged write. */
async function expectAllKept(file: string, outcome: Outcome): Promise<void> {
  const logged: string[] = [];
  const restarted = await startTestEmulator({ dataFile: file, log: (line) => logged.push(line) });
  try {
    const keys = (await rest(restarted.port, 'GET', '/flood.json?shallow=true')).json as Record<string, true>;
    const lost = [...outcome.acknowledged].filter((key) => !keys?.[key]);
    expect(lost).toEqual([]);
    expect(logged.filter((line) => /damaged|cut short/.test(line))).toEqual([]);
  } finally {
    await restarted.close();
  }
}

describe('a full disk', () => {
  it('on a 40 MB tmpfs: refuses what it cannot keep, goes on once space is free, loses nothing acknowledged', async (context) => {
    const mounted = join(dir, 'small-disk');
    await mkdir(mounted);
    const refusal = mountSmallDisk(mounted, 40);
    if (refusal) {
      console.warn(`Skipped the tmpfs disk-full test: ${refusal}`);
      context.skip(refusal);
    }
    cleanups.push(() => {
      unmountSmallDisk(mounted);
    });
    const file = join(mounted, 'database.json');
    const child = startChild(file);
    cleanups.push(() => void child.process.kill('SIGKILL'));
    const port = await child.port;
    // Ballast leaves the journal 3 MB of the 40 MB.
    const ballast = join(mounted, 'ballast');
    await writeFile(ballast, Buffer.alloc(37 * 1024 * 1024 - 64 * 1024));
    const outcome = await fillAndFree(port, () => rm(ballast));
    child.process.kill('SIGKILL');
    await child.exited;
    await expectAllKept(file, outcome);
  }, 120_000);

  it('on a disk that takes only so many bytes: a write cut short is cut off the journal and refused', async () => {
    let spaceLeft = Number.POSITIVE_INFINITY;
    let shortWrites = 0;
    // Takes what fits, as a filesystem does, then fails with ENOSPC.
    const appendBytes: AppendBytes = async (handle, bytes) => {
      if (spaceLeft <= 0)
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      const taken = bytes.subarray(0, Math.min(bytes.length, spaceLeft));
      if (taken.length < bytes.length) shortWrites++;
      const { bytesWritten } = await handle.write(taken);
      spaceLeft -= bytesWritten;
      return bytesWritten;
    };
    const file = join(dir, 'database.json');
    const emulator = await startTestEmulator({ dataFile: file, appendBytes });
    cleanups.push(() => emulator.close());
    spaceLeft = 1_000_000;
    const outcome = await fillAndFree(emulator.port, async () => {
      spaceLeft = Number.POSITIVE_INFINITY;
    });
    expect(shortWrites).toBeGreaterThan(0);
    // What a crash now would leave on disk.
    await emulator.flush();
    const crashed = join(dir, 'crashed');
    await mkdir(crashed);
    for (const name of ['database.json', 'database.json.journal'])
      await copyFile(join(dir, name), join(crashed, name));
    await expectAllKept(join(crashed, 'database.json'), outcome);
  }, 120_000);
});
