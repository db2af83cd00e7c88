// A small filesystem for tests and benchmarks of a disk that fills up: a size-limited
// tmpfs mounted on a folder. Mounting needs root (and a machine that allows it).
import { execFileSync } from 'node:child_process';

/** Mounts a tmpfs of `megabytes` on `folder`; null once mounted, else why it could not be. */
export function mountSmallDisk(folder: string, megabytes: number): string | null {
  if (process.getuid?.() !== 0) return 'it needs root to mount a small filesystem';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', folder], { stdio: 'pipe' });
    return null;
  } catch (error) {
    return `mount refused: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`;
  }
}

export function unmountSmallDisk(folder: string): void {
  execFileSync('umount', ['-l', folder]);
}
