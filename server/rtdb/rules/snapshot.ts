// The trees rules look at: the data as stored, and the data as it would be after a
// write, seen as the stored tree with the write's new values laid over it (so a
// write into a large list costs no copy of the list).
import {
  type Branch,
  childKeys,
  childOf,
  type Leaf,
  leafValue,
  newBranch,
  PRIORITY_KEY,
  type Priority,
  priorityOf,
  type Stored,
  withoutPriorities,
  withPriority,
} from '../node';
import type { Path } from '../path';

/** The written values, by path: a node either replaces what is there or has written children. */
export interface Overlay {
  replaced?: { value: Stored | null };
  children?: Map<string, Overlay>;
}

export interface PathValue {
  path: Path;
  value: Stored | null;
}

/** Where a path lands: the stored node there, and what the write puts over it. */
interface Located {
  node: Stored | null;
  overlay: Overlay | undefined;
}

/** Lays one write into an overlay (`top` is changed); writes must not overlap one another. */
export function addToOverlay(top: Overlay, write: PathValue): void {
  let at = top;
  for (const key of write.path) {
    at.children ??= new Map();
    let next = at.children.get(key);
    if (!next) {
      next = {};
      at.children.set(key, next);
    }
    at = next;
  }
  at.replaced = { value: write.value };
}

/** The overlay of a write plan's writes (which never overlap). */
export function overlayOf(writes: readonly PathValue[]): Overlay | undefined {
  if (writes.length === 0) return undefined;
  const top: Overlay = {};
  for (const write of writes) addToOverlay(top, write);
  return top;
}

export class TreeView {
  private readonly overlay: Overlay | undefined;

  /** `writes` must not overlap one another (a write plan's never do). */
  constructor(
    readonly root: Stored | null,
    writes: readonly PathValue[] | Overlay | undefined = undefined,
  ) {
    this.overlay = Array.isArray(writes) ? overlayOf(writes) : (writes as Overlay | undefined);
  }

  private locate(path: Path): Located {
    let node = this.root;
    let overlay = this.overlay;
    for (const key of path) {
      if (overlay?.replaced) {
        node = overlay.replaced.value;
        overlay = undefined;
      }
      node = childOf(node, key);
      overlay = overlay?.children?.get(key);
    }
    if (overlay?.replaced) return { node: overlay.replaced.value, overlay: undefined };
    return { node, overlay };
  }

  /** The node at `path` as a plain stored value (built only where the write changed it). */
  nodeAt(path: Path): Stored | null {
    const { node, overlay } = this.locate(path);
    return overlay ? merged(node, overlay) : node;
  }

  /** Child keys of the node at `path` that hold data. */
  keysAt(path: Path): string[] {
    const { node, overlay } = this.locate(path);
    if (!overlay?.children) return childKeys(node);
    const keys = new Set(childKeys(node));
    for (const [key, child] of overlay.children) {
      if (key === PRIORITY_KEY) continue;
      if (existsIn(childOf(node, key), child)) keys.add(key);
      else keys.delete(key);
    }
    return [...keys];
  }

  existsAt(path: Path): boolean {
    const { node, overlay } = this.locate(path);
    return overlay ? existsIn(node, overlay) : node !== null;
  }

  /** The leaf at `path`, or undefined when it is a branch or absent. */
  leafAt(path: Path): Leaf | undefined {
    const { node, overlay } = this.locate(path);
    if (overlay?.children) return onlyPriority(overlay) ? leafValue(node) : undefined;
    return leafValue(node);
  }
}

/** True when the overlay writes nothing but the priority of its node. */
function onlyPriority(overlay: Overlay): boolean {
  return overlay.children?.size === 1 && overlay.children.has(PRIORITY_KEY);
}

function existsIn(node: Stored | null, overlay: Overlay): boolean {
  if (overlay.replaced) return overlay.replaced.value !== null;
  if (!overlay.children) return node !== null;
  // A priority alone changes nothing about whether the node is there.
  if (onlyPriority(overlay)) return node !== null;
  for (const key of childKeys(node)) if (!overlay.children.has(key)) return true;
  for (const [key, child] of overlay.children)
    if (key !== PRIORITY_KEY && existsIn(childOf(node, key), child)) return true;
  return false;
}

/** The node with the overlay laid over it, priorities included (the stored node is never changed). */
function merged(node: Stored | null, overlay: Overlay): Stored | null {
  if (overlay.replaced) return overlay.replaced.value;
  if (!overlay.children) return node;
  const priorityWrite = overlay.children.get(PRIORITY_KEY);
  const priority = priorityWrite?.replaced
    ? (priorityWrite.replaced.value as Priority | null)
    : priorityOf(node);
  if (onlyPriority(overlay)) {
    if (node === null) return null;
    const leaf = leafValue(node);
    if (leaf !== undefined) return withPriority(leaf, priority);
    return withPriority(copyOf(node as Branch), priority);
  }
  const result = newBranch();
  for (const key of childKeys(node)) result[key] = (node as Branch)[key];
  for (const [key, child] of overlay.children) {
    if (key === PRIORITY_KEY) continue;
    const value = merged(childOf(node, key), child);
    if (value === null) delete result[key];
    else result[key] = value;
  }
  if (Object.keys(result).length === 0) return null;
  return withPriority(result, priority);
}

function copyOf(branch: Branch): Branch {
  const copy = newBranch();
  for (const key of Object.keys(branch)) copy[key] = branch[key];
  return copy;
}

/** A rule's view of one location in a tree: `data`, `newData`, `root` and what they lead to. */
export class RuleSnapshot {
  constructor(
    readonly tree: TreeView,
    readonly path: Path,
  ) {}

  /** The value as a client would read it: null when absent, priorities left out. */
  val(): unknown {
    const leaf = this.tree.leafAt(this.path);
    if (leaf !== undefined) return leaf;
    return withoutPriorities(this.tree.nodeAt(this.path));
  }

  child(relative: string): RuleSnapshot {
    const keys = relative.split('/').filter((key) => key !== '');
    return new RuleSnapshot(this.tree, [...this.path, ...keys]);
  }

  /** The parent location, or null at the root. */
  parent(): RuleSnapshot | null {
    if (this.path.length === 0) return null;
    return new RuleSnapshot(this.tree, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.tree.existsAt(this.path);
  }

  hasChild(relative: string): boolean {
    return this.child(relative).exists();
  }

  /** With no keys: whether there is any child; with keys: whether every one of them is there. */
  hasChildren(keys?: string[]): boolean {
    if (keys === undefined) return this.tree.keysAt(this.path).length > 0;
    return keys.every((key) => this.hasChild(key));
  }

  isString(): boolean {
    return typeof this.tree.leafAt(this.path) === 'string';
  }

  isNumber(): boolean {
    return typeof this.tree.leafAt(this.path) === 'number';
  }

  isBoolean(): boolean {
    return typeof this.tree.leafAt(this.path) === 'boolean';
  }

  getPriority(): unknown {
    const owner = this.tree.nodeAt(this.path);
    return childOf(owner, PRIORITY_KEY);
  }
}
