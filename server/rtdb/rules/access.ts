// Applies a ruleset to a read or a write, the way the hosted service does:
// - read and write rules cascade: one that holds at a location grants everything
//   below it, and one deeper cannot take that away;
// - a write is granted only by a write rule at or above its own location (grants
//   on the children of a location do not add up to a grant of the location);
// - a multi-path update is checked path by path, each at its own location, with
//   `newData` showing the whole update;
// - every validate rule on the way to and inside the new data must hold, except
//   where the new data is absent (deletes are never validated).
import { PRIORITY_KEY, type Stored } from '../node';
import type { Path } from '../path';
import { ruleHolds } from './evaluate';
import type { CompiledRule, RuleNode, Ruleset } from './ruleset';
import { type Overlay, overlayOf, type PathValue, RuleSnapshot, TreeView } from './snapshot';

/** Who asks: `admin` passes every rule (the operator's credential); otherwise `auth` as rules see it. */
export type Requester = { admin: true } | { admin: false; auth: Record<string, unknown> | null };

export const ANONYMOUS: Requester = { admin: false, auth: null };
export const ADMIN: Requester = { admin: true };

interface Step {
  node: RuleNode;
  captures: Map<string, string>;
}

function childStep(step: Step, key: string): Step | null {
  const named = step.node.children.get(key);
  if (named) return { node: named, captures: step.captures };
  const wildcard = step.node.wildcard;
  if (!wildcard) return null;
  const captures = new Map(step.captures);
  captures.set(wildcard.name, key);
  return { node: wildcard.node, captures };
}

/** The rule nodes from the root to `path`, as far as rules go. */
function stepsTo(ruleset: Ruleset, path: Path): Step[] {
  const steps: Step[] = [{ node: ruleset.root, captures: new Map() }];
  for (const key of path) {
    const next = childStep(steps[steps.length - 1], key);
    if (!next) break;
    steps.push(next);
  }
  return steps;
}

/** A priority is checked as a change of the node that carries it. */
export function ownerOf(path: Path): Path {
  return path[path.length - 1] === PRIORITY_KEY ? path.slice(0, -1) : path;
}

export class RulesEngine {
  constructor(readonly ruleset: Ruleset) {}

  canRead(requester: Requester, root: Stored | null, path: Path, now = Date.now()): boolean {
    if (requester.admin) return true;
    const tree = new TreeView(root);
    const rootSnapshot = new RuleSnapshot(tree, []);
    return stepsTo(this.ruleset, path).some((step, depth) =>
      this.holds(step.node.read, {
        auth: requester.auth,
        now,
        root: rootSnapshot,
        data: new RuleSnapshot(tree, path.slice(0, depth)),
        captures: step.captures,
      }),
    );
  }

  /** Whether the writes (disjoint paths with their new values) may all be made. */
  canWrite(requester: Requester, root: Stored | null, writes: readonly PathValue[], now: number): boolean {
    if (requester.admin) return true;
    const check = this.writeCheck(requester, root, overlayOf(writes), now);
    return writes.every((write) => check.allows(write.path));
  }

  /** A check of single paths of a write whose new values are `overlay`, over the tree `root`. */
  writeCheck(
    requester: Requester & { admin: false },
    root: Stored | null,
    overlay: Overlay | undefined,
    now: number,
  ): WriteCheck {
    return new WriteCheck(this, requester.auth, root, overlay, now);
  }

  /**
   * The location whose data decides whether a write at `path` is allowed: the
   * shallowest one on its way with a write or validate rule. Rules that use `root`
   * or `parent()` can look anywhere; then this is the root.
   */
  scopeOf(path: Path): Path {
    if (this.ruleset.looksOutside) return [];
    const owner = ownerOf(path);
    const steps = stepsTo(this.ruleset, owner);
    for (let depth = 0; depth < steps.length; depth++)
      if (steps[depth].node.write || steps[depth].node.validate) return owner.slice(0, depth);
    return owner;
  }

  holds(rule: CompiledRule | undefined, vars: Parameters<typeof ruleHolds>[1]): boolean {
    return rule !== undefined && ruleHolds(rule.expr, vars);
  }
}

export class WriteCheck {
  private readonly before: TreeView;
  private readonly after: TreeView;
  private readonly rootSnapshot: RuleSnapshot;

  constructor(
    private readonly engine: RulesEngine,
    private readonly auth: Record<string, unknown> | null,
    root: Stored | null,
    overlay: Overlay | undefined,
    private readonly now: number,
  ) {
    this.before = new TreeView(root);
    this.after = new TreeView(root, overlay);
    this.rootSnapshot = new RuleSnapshot(this.before, []);
  }

  /** Whether the write at `path` (one path of the write) is granted and valid. */
  allows(path: Path): boolean {
    const owner = ownerOf(path);
    return this.granted(owner) && this.valid(owner);
  }

  private vars(path: Path, captures: Map<string, string>) {
    return {
      auth: this.auth,
      now: this.now,
      root: this.rootSnapshot,
      data: new RuleSnapshot(this.before, path),
      newData: new RuleSnapshot(this.after, path),
      captures,
    };
  }

  /** A write rule holds at or above `path`. */
  private granted(path: Path): boolean {
    const steps = stepsTo(this.engine.ruleset, path);
    return steps.some((step, depth) =>
      this.engine.holds(step.node.write, this.vars(path.slice(0, depth), step.captures)),
    );
  }

  /** Every validate rule above `path`, at it and inside its new value holds. */
  private valid(path: Path): boolean {
    const steps = stepsTo(this.engine.ruleset, path);
    for (let depth = 0; depth < steps.length; depth++) {
      const step = steps[depth];
      const here = path.slice(0, depth);
      if (depth < path.length && !this.validAt(step, here)) return false;
    }
    if (steps.length <= path.length) return true;
    return this.validInside(steps[steps.length - 1], path);
  }

  private validAt(step: Step, path: Path): boolean {
    if (!step.node.validate || !this.after.existsAt(path)) return true;
    return this.engine.holds(step.node.validate, this.vars(path, step.captures));
  }

  private validInside(step: Step, path: Path): boolean {
    if (!this.validAt(step, path)) return false;
    const node = step.node;
    if (node.children.size === 0 && !node.wildcard) return true;
    for (const key of this.after.keysAt(path)) {
      const next = childStep(step, key);
      if (next && !this.validInside(next, [...path, key])) return false;
    }
    return true;
  }
}
