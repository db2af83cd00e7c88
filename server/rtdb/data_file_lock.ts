// One backend per data file: a second one would replay and empty the journal the
// first is still appending to, and the first's later writes would be lost. The lock
// is a file beside the data file, created exclusively, holding the owner's process id.
import { link, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

export function lockFileOf(dataFile: string): string {
  return `${dataFile}.lock`;
}

/** Another running backend holds the data file: one line naming the file and its holder. */
export class DataFileInUseError extends Error {
  constructor(dataFile: string, holder: number) {
    super(
      `The database file ${dataFile} (DB_FILE) is in use by another backend (process ${holder}, lock file ${lockFileOf(dataFile)}); stop that one first, or set DB_FILE to another file. If no backend is running, remove the lock file.`,
    );
  }
}

/** Lock files this process holds, so a second emulator in the same process is refused too. */
const heldHere = new Set<string>();

export function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id a lock file names; null when the file is gone, NaN when it holds no id. */
async function holderOf(file: string): Promise<number | null> {
  try {
    const text = await readFile(file, 'utf8');
    // 0 is no process id (kill(0) would ask about this process's whole group).
    return /^0*[1-9]\d*\n?$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The id of a holder that is still there: a live process other than this one, or this one holding it. */
function isLiveHolder(file: string, pid: number): boolean {
  if (pid === process.pid) return heldHere.has(file);
  return processIsAlive(pid);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class DataFileLock {
  private released = false;

  private constructor(private readonly file: string) {}

  /**
   * Takes the lock of `dataFile`, or throws DataFileInUseError naming the process that
   * holds it. A lock left by a process that is gone (a crash, a kill -9) is taken over,
   * with a log line.
   */
  static async take(dataFile: string, log: (line: string) => void): Promise<DataFileLock> {
    const file = resolve(lockFileOf(dataFile));
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        await writeFile(file, `${process.pid}\n`, { flag: 'wx' });
        heldHere.add(file);
        return new DataFileLock(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = await holderOf(file);
      if (holder === null) continue;
      if (Number.isNaN(holder)) {
        // Created an instant ago by another start that has not written its id yet, or
        // left empty by one that died right then: give it a moment before taking it over.
        if (attempt < 5) {
          await sleep(20);
          continue;
        }
      } else if (isLiveHolder(file, holder)) throw new DataFileInUseError(dataFile, holder);
      if (await takeOver(file, holder)) {
        log(
          `Took over ${file}, the lock of a backend that is no longer running${Number.isNaN(holder) ? '' : ` (process ${holder})`}`,
        );
      }
    }
    throw new Error(`The lock file ${file} keeps changing; another backend is starting on the same DB_FILE`);
  }

  /** Gives the data file up (at a clean stop, or a start that failed after taking it). */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    heldHere.delete(this.file);
    // Removed only while it still names this process (never another's lock).
    if ((await holderOf(this.file).catch(() => null)) === process.pid) await rm(this.file, { force: true });
  }
}

/**
 * Removes a stale lock. It is moved aside first, which only one of two starts doing
 * this at once can do; one that finds it moved another lock than the stale one it saw
 * (taken by the other start meanwhile) puts it back.
 */
async function takeOver(file: string, stale: number): Promise<boolean> {
  const aside = `${file}.stale-${process.pid}`;
  try {
    await rename(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  const moved = await holderOf(aside);
  if (moved !== null && !Object.is(moved, stale)) {
    await link(aside, file).catch(() => {});
    await rm(aside, { force: true });
    return false;
  }
  await rm(aside, { force: true });
  return true;
}
