// The data file: every namespace in one JSON file, replaced atomically (written
// to a temporary file, synced, then renamed over the old one), and the journal of
// the changes since it was written.
import { createReadStream, renameSync } from 'node:fs';
import { type FileHandle, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { isPlainObject } from '../json_values';
import { processIsAlive } from './data_file_lock';
import { isValidNamespaceName } from './database';
import {
  type AppendBytes,
  type JournalEntry,
  JournalError,
  JournalFile,
  type JournalWrite,
  journalLine,
  readJournal,
  syncFolder,
} from './journal';
import { parseJsonPieces } from './json_reader';
import { JsonPieces } from './json_writer';
import { newBranch, PRIORITY_KEY, type Stored } from './node';
import { keyProblem, type Path } from './path';
import { prepareValue } from './prepare';

export interface DataFileContents {
  namespaces: Record<string, Stored | null>;
}

function unreadable(file: string, why: string): Error {
  return new Error(
    `The database file ${file} (DB_FILE) cannot be used: ${why}. It was left untouched; repair it, or move it away to start again from the demo data.`,
  );
}

/** The namespaces in `file`, or null when there is no such file yet. Never changes the file. */
export async function loadDataFile(file: string): Promise<DataFileContents | null> {
  let parsed: unknown;
  try {
    // Read as a stream: the file may be larger than the largest string.
    parsed = await parseJsonPieces(createReadStream(file, { encoding: 'utf8', highWaterMark: 1024 * 1024 }));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (error instanceof SyntaxError)
      throw unreadable(file, `it is not valid JSON (${(error as Error).message})`);
    throw unreadable(file, (error as Error).message);
  }
  if (!isPlainObject(parsed) || !isPlainObject(parsed.namespaces))
    throw unreadable(file, 'it does not hold {"namespaces": {…}}');
  const namespaces: Record<string, Stored | null> = {};
  for (const [name, tree] of Object.entries(parsed.namespaces)) {
    if (!isValidNamespaceName(name)) throw unreadable(file, `"${name}" is not a valid namespace name`);
    try {
      namespaces[name] = prepareValue(tree, null, 0, { now: Date.now() });
    } catch (error) {
      throw unreadable(file, `namespace "${name}": ${(error as Error).message}`);
    }
  }
  return { namespaces };
}

/** Characters of JSON made and written at a time. */
const WRITE_PIECE_CHARS = 1024 * 1024;

/** Writes all of `bytes`, however many calls the disk takes. */
async function writeAll(handle: FileHandle, bytes: Buffer): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
    if (bytesWritten <= 0) throw new Error('the disk took none of the bytes written');
    written += bytesWritten;
  }
}

/** The data file's JSON, {"namespaces": {…}}, as pieces. */
export function dataFilePieces(namespaces: Record<string, Stored>): JsonPieces {
  const top = newBranch();
  top.namespaces = namespaces as unknown as Stored;
  return new JsonPieces(top);
}

export function temporaryFile(file: string): string {
  return `${file}.tmp-${process.pid}`;
}

/** Writes `content` to a temporary file beside `file`, syncs it and renames it over `file`. */
export async function writeFileAtomically(file: string, content: string | JsonPieces): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = temporaryFile(file);
  try {
    const handle = await open(temporary, 'w');
    try {
      if (typeof content === 'string') await writeAll(handle, Buffer.from(content, 'utf8'));
      else while (!content.done) await writeAll(handle, Buffer.from(content.next(WRITE_PIECE_CHARS), 'utf8'));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
  await syncFolder(dirname(file));
}

/**
 * Removes the temporary data files a process that died while writing one left beside
 * `file` (`<name>.tmp-<pid>`); they never replaced the data file, so nothing is lost.
 */
export async function removeLeftoverTemporaries(file: string, log: (line: string) => void): Promise<void> {
  const prefix = `${basename(file)}.tmp-`;
  let names: string[];
  try {
    names = await readdir(dirname(file));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !/^\d+$/.test(name.slice(prefix.length))) continue;
    const pid = Number(name.slice(prefix.length));
    if (pid !== process.pid && processIsAlive(pid)) continue;
    await rm(join(dirname(file), name), { force: true });
    log(`Removed ${join(dirname(file), name)}, a data file left half-written by a stopped process`);
  }
}

/** The data file cannot be kept: one line naming the setting, the file and the reason. */
export class DataFileError extends Error {
  constructor(file: string, doing: string, cause: unknown) {
    super(`The database file ${file} (DB_FILE) ${doing}: ${(cause as Error).message ?? cause}`);
  }
}

export function journalFiles(file: string): { current: string; previous: string } {
  return { current: `${file}.journal`, previous: `${file}.journal.old` };
}

/**
 * The changes the journals beside `file` hold, older journal first, each write's
 * value checked as the data file's are. `found` tells whether any journal was there.
 */
export async function readJournals(
  file: string,
  log: (line: string) => void,
): Promise<{ entries: JournalEntry[]; found: boolean }> {
  const { current, previous } = journalFiles(file);
  const entries: JournalEntry[] = [];
  let found = false;
  for (const journal of [previous, current]) {
    if (!(await exists(journal))) continue;
    found = true;
    for (const entry of await readJournal(journal, log)) {
      if (!isValidNamespaceName(entry.namespace))
        throw new JournalError(
          `The database journal ${journal} names an invalid namespace "${entry.namespace}"`,
        );
      entries.push({
        namespace: entry.namespace,
        writes: entry.writes.map(({ path, value }) => ({ path, value: checkedValue(journal, path, value) })),
      });
    }
  }
  return { entries, found };
}

function checkedValue(journal: string, path: Path, value: Stored | null): Stored | null {
  const problem = path.map((key, i) =>
    i === path.length - 1 && key === PRIORITY_KEY ? null : keyProblem(key),
  );
  const found = problem.find((text) => text !== null);
  if (found) throw new JournalError(`The database journal ${journal} is damaged: ${found}`);
  if (path[path.length - 1] === PRIORITY_KEY) return value;
  try {
    return prepareValue(value, null, path.length, { now: Date.now() });
  } catch (error) {
    throw new JournalError(`The database journal ${journal} is damaged: ${(error as Error).message}`);
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

async function removeIfThere(file: string): Promise<void> {
  await rm(file, { force: true });
}

export interface DataStoreOptions {
  file: string;
  /** Every namespace's tree as it is now, for the data file. */
  contents: () => Record<string, Stored>;
  /** How journal bytes reach the disk (tests put a disk that fills up in its place). */
  appendBytes?: AppendBytes;
  /** Past this many journal bytes the data file is rewritten and the journal cut. */
  journalLimitBytes: number;
  log: (line: string) => void;
}

/**
 * The data file and its journal. Each change goes to the journal and is on disk
 * before it is acknowledged; the data file (a snapshot of everything) is rewritten
 * when the journal has grown past its limit, at start when there was a journal to
 * replay, and at stop.
 */
export class DataStore {
  private journal: JournalFile;
  private cutting: Promise<void> | null = null;
  /** Set while the previous journal is still beside the data file (its cut has not finished). */
  private previousLeft = false;
  private readonly journals: { current: string; previous: string };

  private constructor(private readonly options: DataStoreOptions) {
    this.journals = journalFiles(options.file);
    this.journal = new JournalFile(this.journals.current, options.appendBytes);
  }

  /**
   * Opens the store, refusing at once when the data file's folder cannot be written.
   * `rewrite` writes the data file now and starts an empty journal (a first start,
   * or one after journals were replayed).
   */
  static async open(options: DataStoreOptions, rewrite: boolean): Promise<DataStore> {
    const { file } = options;
    try {
      await mkdir(dirname(file), { recursive: true });
      await removeLeftoverTemporaries(file, options.log);
      if (rewrite) {
        await writeFileAtomically(file, dataFilePieces(options.contents()));
        for (const journal of Object.values(journalFiles(file))) await removeIfThere(journal);
      } else {
        // The data file is replaced by renaming a new one over it: the folder must take new files.
        const probe = temporaryFile(file);
        await (await open(probe, 'w')).close();
        await removeIfThere(probe);
      }
    } catch (error) {
      throw new DataFileError(file, 'cannot be written', error);
    }
    const store = new DataStore(options);
    try {
      await store.journal.ready();
    } catch (error) {
      throw new DataFileError(file, 'cannot be written', error);
    }
    return store;
  }

  /** Why changes cannot be kept right now (the journal's last write failed), or null. */
  get failure(): Error | null {
    return this.journal.failure;
  }

  /** Records one change; settles once it is on disk. */
  record(namespace: string, writes: readonly JournalWrite[], serialized?: string[]): Promise<void> {
    const durable = this.journal.append(journalLine(namespace, writes, serialized));
    if (!this.cutting && this.journal.size >= this.options.journalLimitBytes) {
      this.cutting = this.cut()
        .catch((error: Error) =>
          this.options.log(
            `Rewriting the database file ${this.options.file} failed, its journal keeps every change: ${error.message}`,
          ),
        )
        .finally(() => {
          this.cutting = null;
        });
    }
    return durable;
  }

  /** Settles once every change recorded so far is on disk, and a rewrite under way is done. */
  async flush(): Promise<void> {
    await this.cutting;
    await this.journal.settled();
  }

  /**
   * Writes the data file as it is now and drops the journal lines it holds. From the
   * moment of the snapshot on, new lines go to a fresh journal while the old one is
   * kept until the new data file is in place.
   */
  private async cut(): Promise<void> {
    const pieces = dataFilePieces(this.options.contents());
    if (!this.previousLeft) {
      const old = this.journal;
      renameSync(this.journals.current, this.journals.previous);
      this.previousLeft = true;
      this.journal = new JournalFile(this.journals.current, this.options.appendBytes);
      await old.close();
    }
    await writeFileAtomically(this.options.file, pieces);
    await removeIfThere(this.journals.previous);
    this.previousLeft = false;
  }

  /** Writes the data file a last time and removes the journals; rejects, naming the file, when it cannot. */
  async close(): Promise<void> {
    await this.cutting;
    await this.journal.settled();
    try {
      await writeFileAtomically(this.options.file, dataFilePieces(this.options.contents()));
    } catch (error) {
      await this.journal.close().catch(() => {});
      throw new DataFileError(
        this.options.file,
        'could not be saved at stop (its journal beside it keeps every change)',
        error,
      );
    }
    await this.journal.close();
    for (const journal of Object.values(this.journals)) await removeIfThere(journal);
  }
}
