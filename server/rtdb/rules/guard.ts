// The one place the emulator asks whether a request is allowed: a listen or read,
// a write plan (set, update, transaction, REST write) and a queued on-disconnect
// write. Without a ruleset everything is allowed.
import type { Stored } from '../node';
import type { Path } from '../path';
import { type Requester, RulesEngine } from './access';
import type { Ruleset } from './ruleset';
import type { PathValue } from './snapshot';

export const PERMISSION_DENIED = 'permission_denied';
export const PERMISSION_DENIED_TEXT = 'Permission denied';

export class PermissionDeniedError extends Error {
  readonly status = PERMISSION_DENIED;
  constructor() {
    super(PERMISSION_DENIED_TEXT);
  }
}

/** A request the rules refused, kept so tests and operators can see what was turned away. */
export interface Refusal {
  kind: 'read' | 'write';
  path: string;
}

const REFUSALS_KEPT = 100;

interface Plan {
  writes: readonly PathValue[];
}

export class AccessGuard {
  private engine: RulesEngine | null;
  private readonly refused: Refusal[] = [];

  constructor(ruleset: Ruleset | null) {
    this.engine = ruleset ? new RulesEngine(ruleset) : null;
  }

  /** New rules apply to the requests that follow; listens already granted stay. */
  replace(ruleset: Ruleset): void {
    this.engine = new RulesEngine(ruleset);
  }

  get ruleset(): Ruleset | null {
    return this.engine?.ruleset ?? null;
  }

  /** The latest refusals, oldest first. */
  get refusals(): readonly Refusal[] {
    return this.refused;
  }

  mayRead(requester: Requester, root: Stored | null, path: Path): boolean {
    return this.engine === null || this.engine.canRead(requester, root, path);
  }

  mayWrite(requester: Requester, root: Stored | null, plan: Plan, now: number): boolean {
    return this.engine === null || this.engine.canWrite(requester, root, plan.writes, now);
  }

  checkRead(requester: Requester, root: Stored | null, path: Path): void {
    if (!this.mayRead(requester, root, path)) this.refuse('read', [path]);
  }

  checkWrite(requester: Requester, root: Stored | null, plan: Plan, now: number): void {
    if (!this.mayWrite(requester, root, plan, now))
      this.refuse(
        'write',
        plan.writes.map((write) => write.path),
      );
  }

  private refuse(kind: Refusal['kind'], paths: readonly Path[]): never {
    for (const path of paths) this.refused.push({ kind, path: `/${path.join('/')}` });
    if (this.refused.length > REFUSALS_KEPT) this.refused.splice(0, this.refused.length - REFUSALS_KEPT);
    throw new PermissionDeniedError();
  }
}
