// The writes a client asked for when its connection ends, kept the way the SDK
// keeps its own copy: one set per path, never two on overlapping paths. A set
// below a queued one changes that one's value; an update is a set per child
// path; a cancel forgets the writes at and below its path, and the part of a
// write above it that falls there.
//
// The writes sit in a tree of their paths, so each request costs what it touches
// (its path, and the writes it replaces or splits), never a pass over the queue.
import type { Path } from './path';

interface QueuedWrite {
  path: Path;
  raw: unknown;
}

interface QueueNode {
  /** The value to set here; no node below one with a write has a write. */
  write?: { raw: unknown };
  children: Map<string, QueueNode>;
}

function newNode(): QueueNode {
  return { children: new Map() };
}

function isChildrenObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !('.sv' in value) && !('.value' in value);
}

/** Sets an own property, whatever the key ("__proto__" included). */
function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
}

export class OnDisconnectQueue {
  private root = newNode();
  private count = 0;
  /** Nodes visited and values touched so far: what the queue's work costs. */
  steps = 0;

  set(path: Path, raw: unknown): void {
    let node = this.root;
    for (let depth = 0; depth < path.length; depth++) {
      this.steps++;
      if (node.write) {
        node.write.raw = setInside(node.write.raw, path.slice(depth), raw);
        return;
      }
      let child = node.children.get(path[depth]);
      if (!child) {
        child = newNode();
        node.children.set(path[depth], child);
      }
      node = child;
    }
    this.count -= this.writesIn(node);
    node.children = new Map();
    node.write = { raw };
    this.count++;
  }

  merge(path: Path, children: Record<string, unknown>): void {
    for (const [relative, raw] of Object.entries(children)) {
      const keys = relative.split('/').filter((key) => key !== '');
      this.set([...path, ...keys], raw);
    }
  }

  cancel(path: Path): void {
    if (path.length === 0) {
      this.root = newNode();
      this.count = 0;
      return;
    }
    let node = this.root;
    for (let depth = 0; depth < path.length - 1; depth++) {
      this.steps++;
      if (node.write && !this.split(node)) return;
      const child = node.children.get(path[depth]);
      if (!child) return;
      node = child;
    }
    if (node.write && !this.split(node)) return;
    const last = path[path.length - 1];
    const target = node.children.get(last);
    if (!target) return;
    this.count -= this.writesIn(target);
    node.children.delete(last);
  }

  /** The queued writes; the queue is left empty. */
  take(): QueuedWrite[] {
    return [...this.drain()];
  }

  /** The queued writes one at a time, in the order their paths were first queued; the queue is emptied now. */
  drain(): Iterable<QueuedWrite> {
    const root = this.root;
    this.root = newNode();
    this.count = 0;
    return this.walk(root, []);
  }

  private *walk(node: QueueNode, path: Path): Generator<QueuedWrite> {
    this.steps++;
    if (node.write) {
      yield { path, raw: node.write.raw };
      return;
    }
    for (const [key, child] of node.children) yield* this.walk(child, [...path, key]);
  }

  get size(): number {
    return this.count;
  }

  /**
   * Turns the write at `node` into one write per child of its value, so part of it
   * can be cancelled; false when the value has no children (nothing below to cancel).
   */
  private split(node: QueueNode): boolean {
    const raw = node.write?.raw;
    if (!isChildrenObject(raw)) return false;
    node.write = undefined;
    this.count--;
    for (const [key, child] of Object.entries(raw)) {
      this.steps++;
      if (key === '.priority') continue;
      node.children.set(key, { write: { raw: child }, children: new Map() });
      this.count++;
    }
    return true;
  }

  /** The writes at and below `node`. */
  private writesIn(node: QueueNode): number {
    let found = 0;
    const stack = [node];
    while (stack.length > 0) {
      const next = stack.pop() as QueueNode;
      this.steps++;
      if (next.write) found++;
      for (const child of next.children.values()) stack.push(child);
    }
    return found;
  }
}

/** `raw` with `value` at the relative path `keys`, changed in place where it already has children. */
function setInside(raw: unknown, keys: Path, value: unknown): unknown {
  if (keys.length === 0) return value;
  const top = asChildren(raw);
  let at = top;
  for (let i = 0; i < keys.length - 1; i++) {
    const next = asChildren(at[keys[i]]);
    setOwn(at, keys[i], next);
    at = next;
  }
  setOwn(at, keys[keys.length - 1], value);
  return top;
}

/** The value itself when it has children; otherwise a new object keeping only its priority. */
function asChildren(raw: unknown): Record<string, unknown> {
  if (isChildrenObject(raw)) return raw;
  const fresh: Record<string, unknown> = {};
  if (typeof raw === 'object' && raw !== null && '.priority' in raw)
    fresh['.priority'] = (raw as Record<string, unknown>)['.priority'];
  return fresh;
}
