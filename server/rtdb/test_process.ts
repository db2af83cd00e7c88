// The emulator in a process of its own (test_child.ts), for tests that kill it or
// watch it stop.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const CHILD = join(import.meta.dirname, 'test_child.ts');

export interface Child {
  process: ChildProcess;
  stdout: string[];
  stderr: string[];
  /** The port once it listens; rejects with its output when it exits first. */
  port: Promise<number>;
  exited: Promise<number | null>;
}

export function startChild(dataFile: string, user: { uid?: number; gid?: number } = {}): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataFile], {
    cwd: join(import.meta.dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = new Promise<number>((resolve, reject) => {
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      for (const line of chunk.split('\n').filter(Boolean)) {
        stdout.push(line);
        if (line.startsWith('{"port"')) resolve((JSON.parse(line) as { port: number }).port);
      }
    });
    exited.then(() => reject(new Error(`The emulator exited: ${stderr.join('')}`)));
  });
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => stderr.push(chunk));
  // Tests of a refused start wait for the exit instead.
  port.catch(() => {});
  return { process: child, stdout, stderr, port, exited };
}
