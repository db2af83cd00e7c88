// The paths that writes change while some long piece of work (such as the rules
// check of a large update, done in slices) is under way, so that work can tell
// which of its findings may be out of date.
import type { Path } from './path';

/** Past this many paths a watch stops listing them and only says that it overflowed. */
const PATHS_KEPT = 10_000;

export interface ChangeWatch {
  /** The paths written since the watch began (empty once it overflowed). */
  readonly paths: readonly Path[];
  /** True when more paths were written than the watch keeps. */
  readonly overflowed: boolean;
  stop(): void;
}

export class ChangeWatches {
  private readonly active = new Set<ChangeLog>();

  start(): ChangeWatch {
    const log = new ChangeLog(() => this.active.delete(log));
    this.active.add(log);
    return log;
  }

  note(paths: readonly { path: Path }[]): void {
    for (const log of this.active) log.note(paths);
  }
}

class ChangeLog implements ChangeWatch {
  paths: Path[] = [];
  overflowed = false;

  constructor(readonly stop: () => void) {}

  note(writes: readonly { path: Path }[]): void {
    if (this.overflowed) return;
    if (this.paths.length + writes.length > PATHS_KEPT) {
      this.overflowed = true;
      this.paths = [];
      return;
    }
    for (const write of writes) this.paths.push(write.path);
  }
}
