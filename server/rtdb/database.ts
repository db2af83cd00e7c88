// All namespaces of the emulator; each is its own tree.
import { Namespace, type WritePlan } from './namespace';
import type { Stored } from './node';

const NAMESPACE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

export function isValidNamespaceName(name: string): boolean {
  return NAMESPACE_NAME.test(name);
}

export class Database {
  private readonly namespaces = new Map<string, Namespace>();

  /**
   * `onChange` hears of every applied change; what it returns settles once the change is
   * kept. `admit` may refuse a change before it is applied (see Namespace).
   */
  constructor(
    private readonly onChange: (namespace: Namespace, plan: WritePlan) => Promise<void> | undefined,
    private readonly admit: (plan: WritePlan, growth: number) => void = () => {},
  ) {}

  /** Bytes of every namespace's tree as JSON. */
  get bytes(): number {
    let bytes = 0;
    for (const namespace of this.namespaces.values()) bytes += namespace.bytes;
    return bytes;
  }

  namespace(name: string): Namespace {
    let namespace = this.namespaces.get(name);
    if (!namespace) {
      namespace = new Namespace(name, (plan) => this.onChange(namespace as Namespace, plan), this.admit);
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
