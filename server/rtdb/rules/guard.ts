// The one place the emulator asks whether a request is allowed: a listen or read,
// a write plan (set, update, transaction, REST write) and a queued on-disconnect
// write. Without a ruleset everything is allowed.
import { Breather } from '../breather';
import type { ChangeWatch } from '../change_watch';
import type { Stored } from '../node';
import type { Path } from '../path';
import { type Requester, RulesEngine } from './access';
import type { Ruleset } from './ruleset';
import { addToOverlay, type Overlay, type PathValue } from './snapshot';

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

/** The tree a write goes into, as a check spread over time needs it. */
export interface WatchedTree {
  readonly root: Stored | null;
  /** Notes the paths of the writes applied from now on. */
  watchChanges(): ChangeWatch;
}

/** Writes with this many paths or more are checked in slices. */
export const SLICED_CHECK_WRITES = 1000;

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

  /**
   * Checks a write and, if the rules allow it, applies it with `apply` at once,
   * before any other write can come between. A large write is checked a slice at a
   * time while other clients are served; the paths whose rules saw data that a
   * write made meanwhile has changed are asked again at the end.
   */
  async writeInSlices<T>(
    requester: Requester,
    tree: WatchedTree,
    plan: Plan,
    now: number,
    apply: () => T,
  ): Promise<T> {
    const engine = this.engine;
    if (engine === null || requester.admin || plan.writes.length < SLICED_CHECK_WRITES) {
      this.checkWrite(requester, tree.root, plan, now);
      return apply();
    }
    const watch = tree.watchChanges();
    try {
      const breather = new Breather();
      const overlay: Overlay = {};
      for (const write of plan.writes) {
        addToOverlay(overlay, write);
        if (breather.due()) await breather.pause();
      }
      const scopes = new ScopeIndex();
      let check = engine.writeCheck(requester, tree.root, overlay, now);
      for (let index = 0; index < plan.writes.length; index++) {
        const path = plan.writes[index].path;
        if (!check.allows(path)) this.refuse('write', [path]);
        scopes.add(engine.scopeOf(path), index);
        if (breather.due()) {
          await breather.pause();
          check = engine.writeCheck(requester, tree.root, overlay, now);
        }
      }
      const again = watch.overflowed ? plan.writes.map((_, index) => index) : scopes.touchedBy(watch.paths);
      if (again.length > 0) {
        check = engine.writeCheck(requester, tree.root, overlay, now);
        for (const index of again)
          if (!check.allows(plan.writes[index].path)) this.refuse('write', [plan.writes[index].path]);
      }
    } finally {
      watch.stop();
    }
    return apply();
  }

  /**
   * For writes that are each asked about alone (the on-disconnect writes of a
   * connection that ended): the plan of each one the rules allow, null for the
   * others, found a slice at a time. `confirm`, called right before the plans are
   * applied, asks again about those whose rules saw data that a write has changed
   * since (planning them afresh too).
   */
  async plansAllowedInSlices<P extends Plan>(
    requester: Requester,
    tree: WatchedTree,
    checks: readonly { path: Path; plan: () => P }[],
    now: number,
  ): Promise<{ plans: (P | null)[]; confirm: () => (P | null)[] }> {
    const engine = this.engine;
    const watch = tree.watchChanges();
    const ask = (index: number): P | null => {
      let plan: P | null = null;
      try {
        plan = checks[index].plan();
        if (engine !== null && !engine.canWrite(requester, tree.root, plan.writes, now)) plan = null;
      } catch {
        plan = null;
      }
      if (plan === null) this.note('write', [checks[index].path]);
      return plan;
    };
    const plans: (P | null)[] = [];
    const scopes = new ScopeIndex();
    const breather = new Breather();
    try {
      for (let index = 0; index < checks.length; index++) {
        plans.push(ask(index));
        if (engine) scopes.add(engine.scopeOf(checks[index].path), index);
        if (breather.due()) await breather.pause();
      }
    } catch (error) {
      watch.stop();
      throw error;
    }
    const confirm = () => {
      watch.stop();
      const again = watch.overflowed ? checks.map((_, index) => index) : scopes.touchedBy(watch.paths);
      for (const index of again) plans[index] = ask(index);
      return plans;
    };
    return { plans, confirm };
  }

  private refuse(kind: Refusal['kind'], paths: readonly Path[]): never {
    this.note(kind, paths);
    throw new PermissionDeniedError();
  }

  private note(kind: Refusal['kind'], paths: readonly Path[]): void {
    for (const path of paths) this.refused.push({ kind, path: `/${path.join('/')}` });
    if (this.refused.length > REFUSALS_KEPT) this.refused.splice(0, this.refused.length - REFUSALS_KEPT);
  }
}

class ScopeNode {
  readonly children = new Map<string, ScopeNode>();
  readonly writes: number[] = [];
}

/** The writes of a plan by the location their rules look at, to find those a change may affect. */
class ScopeIndex {
  private readonly root = new ScopeNode();

  add(scope: Path, index: number): void {
    let node = this.root;
    for (const key of scope) {
      let child = node.children.get(key);
      if (!child) {
        child = new ScopeNode();
        node.children.set(key, child);
      }
      node = child;
    }
    node.writes.push(index);
  }

  /** The writes whose scope is at, above or below one of `paths`. */
  touchedBy(paths: readonly Path[]): number[] {
    const found = new Set<number>();
    for (const path of paths) {
      let node: ScopeNode | undefined = this.root;
      for (const index of node.writes) found.add(index);
      for (const key of path) {
        node = node.children.get(key);
        if (!node) break;
        for (const index of node.writes) found.add(index);
      }
      if (node) for (const index of allBelow(node)) found.add(index);
    }
    return [...found];
  }
}

function allBelow(node: ScopeNode): number[] {
  const found: number[] = [];
  const stack = [...node.children.values()];
  while (stack.length > 0) {
    const next = stack.pop() as ScopeNode;
    found.push(...next.writes);
    for (const child of next.children.values()) stack.push(child);
  }
  return found;
}
