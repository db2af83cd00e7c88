// The journal: every change, one JSON line each, appended beside the data file and
// on disk before the change is acknowledged. Changes that arrive while a flush is
// on its way share the next one (group commit), so a burst costs a few fsyncs.
//
// A line holds the writes of one change as stored values at paths:
//   {"n":"<namespace>","w":[[["a","b"],<value or null>],…]}
// Replaying a journal sets those values again. Doing it twice in a row changes
// nothing more than doing it once, which is what makes the cut safe: the snapshot
// written during a cut may already hold some of the lines that follow it.
import { type FileHandle, open, readFile } from 'node:fs/promises';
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

/**
 * The entries of a journal file; none when there is no such file. A last line cut
 * short by a crash (the change was never acknowledged) is dropped and logged; a
 * broken line before the end means the file was damaged, and is refused.
 */
export async function readJournal(file: string, log: (line: string) => void): Promise<JournalEntry[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw new JournalError(`The database journal ${file} cannot be read: ${(error as Error).message}`);
  }
  const lines = text.split('\n');
  // A crash can also leave zero bytes where the end of the file was to go.
  let end = lines.length;
  while (end > 0 && /^\0*$/.test(lines[end - 1])) end--;
  const entries: JournalEntry[] = [];
  for (let i = 0; i < end; i++) {
    const line = lines[i];
    if (line === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      parsed = undefined;
    }
    // Only a complete line ends in "\n"; one without it was being written when the process died.
    const complete = i < lines.length - 1;
    if (!complete || !isEntry(parsed)) {
      if (i === end - 1) {
        log(
          `The database journal ${file} ends in a change cut short (${line.length} characters, never acknowledged); it was dropped`,
        );
        break;
      }
      throw new JournalError(
        `The database journal ${file} is damaged at line ${i + 1}. It was left untouched; repair it, or move it away to start from the data file alone.`,
      );
    }
    entries.push({
      namespace: parsed.n,
      writes: parsed.w.map(([path, value]) => ({ path: path as Path, value: value as Stored | null })),
    });
  }
  return entries;
}

/** A journal file that lines are appended to, flushed in groups; opened (or created) at once. */
export class JournalFile {
  private pending: string[] = [];
  private waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private writing: Promise<void> | null = null;
  private readonly handle: Promise<FileHandle>;
  /** Bytes in the file so far. */
  size = 0;

  constructor(readonly file: string) {
    this.handle = (async () => {
      const handle = await open(file, 'a');
      try {
        this.size = (await handle.stat()).size;
        await syncFolder(dirname(file));
      } catch (error) {
        await handle.close();
        throw error;
      }
      return handle;
    })();
    // Failures reach every append; this one only keeps an unwatched start from being unhandled.
    this.handle.catch(() => {});
  }

  /** Settles once the file is open; rejects when it cannot be. */
  async ready(): Promise<void> {
    await this.handle;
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
      while (this.pending.length > 0) {
        const text = this.pending.join('');
        const waiting = this.waiting;
        this.pending = [];
        this.waiting = [];
        try {
          const handle = await this.handle;
          const bytes = Buffer.from(text, 'utf8');
          await handle.write(bytes);
          await handle.datasync();
          this.size += bytes.length;
          for (const waiter of waiting) waiter.resolve();
        } catch (error) {
          const failure = new JournalError(
            `A change could not be written to the database journal ${this.file}: ${(error as Error).message}`,
          );
          for (const waiter of waiting) waiter.reject(failure);
        }
      }
    } finally {
      this.writing = null;
    }
  }

  async close(): Promise<void> {
    await this.settled();
    await (await this.handle).close();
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
