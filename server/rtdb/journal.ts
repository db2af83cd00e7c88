// The journal: every change, one JSON line each, appended beside the data file and
// on disk before the change is acknowledged. Changes that arrive while a flush is
// on its way share the next one (group commit), so a burst costs a few fsyncs.
//
// A line holds the writes of one change as stored values at paths:
//   {"n":"<namespace>","w":[[["a","b"],<value or null>],…]}
// Replaying a journal sets those values again. Doing it twice in a row changes
// nothing more than doing it once, which is what makes the cut safe: the snapshot
// written during a cut may already hold some of the lines that follow it.
import { createReadStream } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Stored } from './node';
import type { Path } from './path';

export interface JournalWrite {
  path: Path;
  value: Stored | null;
}

export interface JournalEntry {
  namespace: string;
  writes: JournalWrite[];
}

/** One change's line; `serialized` holds each write's `[path, value]` JSON when it was built ahead of time. */
export function journalLine(
  namespace: string,
  writes: readonly JournalWrite[],
  serialized?: string[],
): string {
  const parts =
    serialized ?? writes.map((write) => `[${JSON.stringify(write.path)},${JSON.stringify(write.value)}]`);
  return `{"n":${JSON.stringify(namespace)},"w":[${parts.join(',')}]}\n`;
}

export class JournalError extends Error {}

function isEntry(value: unknown): value is { n: string; w: [unknown, unknown][] } {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as { n?: unknown; w?: unknown };
  return (
    typeof entry.n === 'string' &&
    Array.isArray(entry.w) &&
    entry.w.every(
      (write) =>
        Array.isArray(write) &&
        write.length === 2 &&
        Array.isArray(write[0]) &&
        write[0].every((key: unknown) => typeof key === 'string'),
    )
  );
}

/** The lines of a text file, read a piece at a time; the last item is what follows the last "\n". */
async function* fileLines(file: string): AsyncGenerator<{ text: string; complete: boolean }> {
  let rest = '';
  for await (const chunk of createReadStream(file, { encoding: 'utf8', highWaterMark: 1024 * 1024 })) {
    const text = rest + (chunk as string);
    let from = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', from)) {
      yield { text: text.slice(from, at), complete: true };
      from = at + 1;
    }
    rest = text.slice(from);
  }
  yield { text: rest, complete: false };
}

const ZEROS = /^\0+$/;

/**
 * The entries of a journal file, read line by line; none when there is no such file.
 * A last line cut short by a crash (the change was never acknowledged) is dropped and
 * logged; a broken line before the end means the file was damaged, and is refused.
 */
export async function readJournal(file: string, log: (line: string) => void): Promise<JournalEntry[]> {
  const entries: JournalEntry[] = [];
  const damaged = (line: number) =>
    new JournalError(
      `The database journal ${file} is damaged at line ${line}. It was left untouched; repair it, or move it away to start from the data file alone.`,
    );
  // A line that is not a change is the crash's torn end only if nothing follows it.
  let suspect: { line: number; chars: number; zeros: boolean } | null = null;
  let number = 0;
  try {
    for await (const { text, complete } of fileLines(file)) {
      number++;
      if (text === '') continue;
      // A crash can also leave zero bytes where the end of the file was to go.
      const zeros = ZEROS.test(text);
      if (!complete) {
        if (zeros) break;
        if (suspect && !suspect.zeros) throw damaged(suspect.line);
        suspect = { line: number, chars: text.length, zeros: false };
        break;
      }
      if (suspect) throw damaged(suspect.line);
      const parsed = zeros ? undefined : parseEntry(text);
      if (parsed === undefined) {
        suspect = { line: number, chars: text.length, zeros };
        continue;
      }
      entries.push(parsed);
    }
  } catch (error) {
    if (error instanceof JournalError) throw error;
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw new JournalError(`The database journal ${file} cannot be read: ${(error as Error).message}`);
  }
  if (suspect && !suspect.zeros)
    log(
      `The database journal ${file} ends in a change cut short (${suspect.chars} characters, never acknowledged); it was dropped`,
    );
  return entries;
}

function parseEntry(line: string): JournalEntry | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (!isEntry(parsed)) return undefined;
  return {
    namespace: parsed.n,
    writes: parsed.w.map(([path, value]) => ({ path: path as Path, value: value as Stored | null })),
  };
}

/** Writes `bytes` at the end of an open file; resolves with how many reached it (fewer on a full disk). */
export type AppendBytes = (handle: FileHandle, bytes: Uint8Array) => Promise<number>;

const appendBytes: AppendBytes = async (handle, bytes) => (await handle.write(bytes)).bytesWritten;

/** While the journal cannot be written, it tries again this often. */
const RETRY_MS = 250;

/**
 * A journal file that lines are appended to, flushed in groups. A group that cannot be
 * written whole (a full disk, a failing device) is cut off the file again, so the file
 * always ends in a complete line, and every change of the group is refused. The group
 * is kept and tried again every moment, ahead of anything newer, until it goes through:
 * its changes are already in the tree that clients see, and the journal keeps their order.
 */
export class JournalFile {
  private pending: string[] = [];
  private waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private writing: Promise<void> | null = null;
  private handle: FileHandle | null = null;
  /** Text of changes already in the tree that could not be written yet. */
  private unwritten = '';
  private retry: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly opened: Promise<void>;
  /** Bytes in the file so far, every one of them part of a complete line. */
  size = 0;
  /** The reason the last write failed, until one succeeds again. */
  failure: JournalError | null = null;

  constructor(
    readonly file: string,
    private readonly write: AppendBytes = appendBytes,
  ) {
    this.opened = this.open();
    // Failures reach every append; this one only keeps an unwatched start from being unhandled.
    this.opened.catch(() => {});
  }

  private async open(): Promise<void> {
    const handle = await open(this.file, 'a');
    try {
      this.size = (await handle.stat()).size;
      await syncFolder(dirname(this.file));
    } catch (error) {
      await handle.close();
      throw error;
    }
    this.handle = handle;
  }

  /** The open file; opened again when that failed before (a folder full at the time). */
  private async fileHandle(): Promise<FileHandle> {
    await this.opened.catch(() => {});
    if (!this.handle) await this.open();
    return this.handle as FileHandle;
  }

  /** Settles once the file is open; rejects when it cannot be. */
  async ready(): Promise<void> {
    await this.opened;
  }

  /** Appends `line`; settles once it is on disk. */
  append(line: string): Promise<void> {
    this.pending.push(line);
    const durable = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    // Lines of the same tick go out in one write.
    this.writing ??= new Promise<void>((started) => setImmediate(started)).then(() => this.drain());
    return durable;
  }

  /** Settles once everything appended so far is on disk (or has failed). */
  async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async drain(): Promise<void> {
    try {
      while (!this.closed && (this.pending.length > 0 || this.unwritten !== '')) {
        const text = this.unwritten + this.pending.join('');
        const waiting = this.waiting;
        this.pending = [];
        this.waiting = [];
        try {
          await this.writeWhole(Buffer.from(text, 'utf8'));
          this.unwritten = '';
          this.failure = null;
          for (const waiter of waiting) waiter.resolve();
        } catch (error) {
          this.unwritten = text;
          this.failure = new JournalError(
            `A change could not be written to the database journal ${this.file}: ${(error as Error).message}`,
          );
          for (const waiter of waiting) waiter.reject(this.failure);
          this.retryLater();
          return;
        }
      }
    } finally {
      this.writing = null;
    }
  }

  /** Writes all of `bytes` and syncs them, or leaves the file as it was and throws. */
  private async writeWhole(bytes: Buffer): Promise<void> {
    const handle = await this.fileHandle();
    try {
      let written = 0;
      while (written < bytes.length) {
        const count = await this.write(handle, bytes.subarray(written));
        if (count <= 0) throw new Error('the disk took none of the bytes written');
        written += count;
      }
      await handle.datasync();
      this.size += bytes.length;
    } catch (error) {
      // A part of the group may have reached the file: cut it off, so a later line follows a complete one.
      await handle.truncate(this.size).catch(() => {});
      throw error;
    }
  }

  private retryLater(): void {
    if (this.retry || this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.writing ??= this.drain();
    }, RETRY_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    await this.settled();
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.opened.catch(() => {});
    await this.handle?.close();
    this.handle = null;
  }
}

/** Makes the names in `folder` (a file created or renamed there) survive a power cut. */
export async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
