// The data file: every namespace in one JSON file, replaced atomically (written
// to a temporary file, synced, then renamed over the old one).
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isValidNamespaceName } from './database';
import type { Stored } from './node';
import { prepareValue } from './prepare';

export interface DataFileContents {
  namespaces: Record<string, Stored | null>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unreadable(file: string, why: string): Error {
  return new Error(
    `The database file ${file} cannot be used: ${why}. It was left untouched; repair it, or move it away to start again from the demo data.`,
  );
}

/** The namespaces in `file`, or null when there is no such file yet. Never changes the file. */
export async function loadDataFile(file: string): Promise<DataFileContents | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw unreadable(file, (error as Error).message);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw unreadable(file, `it is not valid JSON (${(error as Error).message})`);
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

export async function writeFileAtomically(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.tmp-${process.pid}`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}

/**
 * Saves shortly after a change: the first change arms a timer, changes until it
 * fires are saved together, so a steady stream of writes is saved every `delayMs`
 * rather than never. A failed save is logged and tried again.
 */
export class SaveScheduler {
  private dirty = false;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly save: () => Promise<void>,
    private readonly delayMs: number,
    private readonly log: (line: string) => void,
  ) {}

  markDirty(): void {
    this.dirty = true;
    this.arm(this.delayMs);
  }

  private arm(delay: number): void {
    if (this.timer || this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run().catch((error: Error) => {
        this.log(`Saving the database failed, will try again: ${error.message}`);
        this.arm(Math.max(this.delayMs, 1000));
      });
    }, delay);
    this.timer.unref();
  }

  private async run(): Promise<void> {
    while (this.running) await this.running.catch(() => {});
    if (!this.dirty) return;
    this.dirty = false;
    const attempt = this.save();
    this.running = attempt;
    try {
      await attempt;
    } catch (error) {
      this.dirty = true;
      throw error;
    } finally {
      this.running = null;
    }
    if (this.dirty) this.arm(this.delayMs);
  }

  /** Saves pending changes now; rejects if that fails. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    await this.run();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
