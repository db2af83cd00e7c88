// All namespaces of the emulator; each is its own tree.
import { Namespace, type WritePlan } from './namespace';
import type { Stored } from './node';

const NAMESPACE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

export function isValidNamespaceName(name: string): boolean {
  return NAMESPACE_NAME.test(name);
}

export class Database {
  private readonly namespaces = new Map<string, Namespace>();

  /** `onChange` hears of every applied change; what it returns settles once the change is kept. */
  constructor(
    private readonly onChange: (namespace: Namespace, plan: WritePlan) => Promise<void> | undefined,
  ) {}

  namespace(name: string): Namespace {
    let namespace = this.namespaces.get(name);
    if (!namespace) {
      namespace = new Namespace(name, (plan) => this.onChange(namespace as Namespace, plan));
      this.namespaces.set(name, namespace);
    }
    return namespace;
  }

  /** Every namespace that holds data, for the data file. */
  contents(): Record<string, Stored> {
    const contents: Record<string, Stored> = {};
    for (const [name, namespace] of this.namespaces)
      if (namespace.root !== null) contents[name] = namespace.root;
    return contents;
  }
}
