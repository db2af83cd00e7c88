// The trees rules look at: the data as stored, and the data as it would be after a
// write, seen as the stored tree with the write's new values laid over it (so a
// write into a large list costs no copy of the list).
import {
  childKeys,
  childOf,
  type Leaf,
  leafValue,
  nodeAt,
  PRIORITY_KEY,
  type Stored,
  withoutPriorities,
} from '../node';
import { contains, type Path } from '../path';

/** The written values, by path: a node either replaces what is there or has written children. */
interface Overlay {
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

export class TreeView {
  private readonly overlay: Overlay | undefined;

  /** `writes` must not overlap one another (a write plan's never do). */
  constructor(
    readonly root: Stored | null,
    writes: readonly PathValue[] = [],
  ) {
    if (writes.length === 0) return;
    const top: Overlay = {};
    for (const write of writes) {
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
    this.overlay = top;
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
    if (overlay?.children) {
      // Only a priority written onto a leaf keeps it a leaf.
      const onlyPriority = overlay.children.size === 1 && overlay.children.has(PRIORITY_KEY);
      return onlyPriority ? leafValue(node) : undefined;
    }
    return leafValue(node);
  }

  /** True when the write changed nothing at or below `path`. */
  unchangedAt(path: Path, writes: readonly PathValue[]): boolean {
    if (!writes.some((write) => contains(path, write.path) || contains(write.path, path))) return true;
    return sameNode(nodeAt(this.root, path), this.nodeAt(path));
  }
}

/** Deep equality of two stored nodes; stops at the first difference. */
function sameNode(a: Stored | null, b: Stored | null): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && sameNode(a[key], b[key]));
}

function existsIn(node: Stored | null, overlay: Overlay): boolean {
  if (overlay.replaced) return overlay.replaced.value !== null;
  if (!overlay.children) return node !== null;
  for (const key of childKeys(node)) if (!overlay.children.has(key)) return true;
  for (const [key, child] of overlay.children)
    if (key !== PRIORITY_KEY && existsIn(childOf(node, key), child)) return true;
  return false;
}

function merged(node: Stored | null, overlay: Overlay): Stored | null {
  if (overlay.replaced) return overlay.replaced.value;
  if (!overlay.children) return node;
  const result: Record<string, Stored> = Object.create(null);
  for (const key of childKeys(node)) result[key] = (node as Record<string, Stored>)[key];
  for (const [key, child] of overlay.children) {
    if (key === PRIORITY_KEY) continue;
    const value = merged(childOf(node, key), child);
    if (value === null) delete result[key];
    else result[key] = value;
  }
  return Object.keys(result).length > 0 ? result : null;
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
