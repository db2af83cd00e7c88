// Who listens where: every listen of every connection of one namespace, in a tree
// of paths, so a write finds the listens above, at and below it without a scan.
import type { Outgoing } from './framing';
import type { Path } from './path';
import type { QuerySpec } from './query';

export interface ListenClient {
  send(message: Outgoing): void;
}

export interface Listen {
  client: ListenClient;
  path: Path;
  pathText: string;
  /** The SDK's tag for a limited or ranged query; null for a plain listen. */
  tag: number | null;
  query: QuerySpec | null;
}

class ListenNode {
  readonly children = new Map<string, ListenNode>();
  readonly listens = new Set<Listen>();
  /** Listens in this node and all below it. */
  size = 0;
}

export class ListenRegistry {
  private readonly root = new ListenNode();

  add(listen: Listen): void {
    let node = this.root;
    node.size++;
    for (const key of listen.path) {
      let child = node.children.get(key);
      if (!child) {
        child = new ListenNode();
        node.children.set(key, child);
      }
      child.size++;
      node = child;
    }
    node.listens.add(listen);
  }

  remove(listen: Listen): void {
    const trail: ListenNode[] = [this.root];
    let node = this.root;
    for (const key of listen.path) {
      const child = node.children.get(key);
      if (!child) return;
      trail.push(child);
      node = child;
    }
    if (!node.listens.delete(listen)) return;
    for (let i = 0; i < trail.length; i++) {
      trail[i].size--;
      if (i > 0 && trail[i].size === 0) {
        trail[i - 1].children.delete(listen.path[i - 1]);
        break;
      }
    }
  }

  get count(): number {
    return this.root.size;
  }

  /** Listens at the ancestors of `path` and at `path` itself. */
  covering(path: Path): Listen[] {
    const found: Listen[] = [];
    let node: ListenNode | undefined = this.root;
    for (let i = 0; node; i++) {
      for (const listen of node.listens) found.push(listen);
      if (i === path.length) break;
      node = node.children.get(path[i]);
    }
    return found;
  }

  /** Listens strictly below `path`. */
  below(path: Path): Listen[] {
    let node: ListenNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return [];
    }
    const found: Listen[] = [];
    const stack = [...node.children.values()];
    while (stack.length > 0) {
      const next = stack.pop() as ListenNode;
      for (const listen of next.listens) found.push(listen);
      for (const child of next.children.values()) stack.push(child);
    }
    return found;
  }
}
