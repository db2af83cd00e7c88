// Shared parts of the database benchmarks: the emulator in a child process, and figures.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BenchServer {
  port: number;
  rss(): Promise<number>;
  /** CPU time the emulator process has used so far. */
  cpuMs(): Promise<number>;
  stop(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
}

/**
 * `rulesFile`: security rules the emulator enforces (default: none); `dataFile` keeps
 * the data (and its journal) in that file (default: in memory only).
 */
export async function startBenchServer(
  catalogueMegabytes = 0,
  rulesFile?: string,
  dataFile?: string,
  settings: { maxBytes?: number; journalLimitBytes?: number } = {},
): Promise<BenchServer> {
  const child: ChildProcess = fork(
    join(import.meta.dirname, 'rtdb_bench_server.ts'),
    [String(catalogueMegabytes), rulesFile ?? '', dataFile ?? '', JSON.stringify(settings)],
    {
      execArgv: ['--import', 'tsx'],
    },
  );
  const next = <T>(type: string) =>
    new Promise<T>((resolve) => {
      const onMessage = (message: { type: string } & T) => {
        if (message.type !== type) return;
        child.off('message', onMessage);
        resolve(message);
      };
      child.on('message', onMessage);
    });
  const { port } = await next<{ port: number }>('ready');
  return {
    port,
    rss: async () => {
      const reply = next<{ rss: number }>('rss');
      child.send({ type: 'rss' });
      return (await reply).rss;
    },
    cpuMs: async () => {
      const reply = next<{ cpuMs: number }>('rss');
      child.send({ type: 'rss' });
      return (await reply).cpuMs;
    },
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'stop' });
      await exited;
    },
    kill: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
  };
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Runs a benchmark twice, in memory and then with a data file and its journal in a
 * temporary folder, and ends the process with its outcome.
 */
export function runInMemoryAndJournaled(run: (label: string, dataFile: string) => Promise<void>): void {
  const both = async () => {
    await run('In memory', '');
    const dir = await mkdtemp(join(tmpdir(), 'rtdb-bench-'));
    try {
      await run(
        'With the data file and its journal (on disk before each acknowledgement)',
        join(dir, 'database.json'),
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };
  both().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
