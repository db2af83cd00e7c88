// All namespaces of the emulator; each is its own tree. A namespace exists once it
// is configured (the default one), found in the data file, or created by an
// operator's write; clients asking for any other are told it does not exist.
import { MAX_NAMESPACES, MAX_READ_BYTES } from './limits';
import { Namespace, type WritePlan } from './namespace';
import type { Stored } from './node';

/** What the hosted service answers for a database that does not exist (REST 404; the SDK's connection is ended). */
export const UNKNOWN_NAMESPACE_TEXT =
  'Firebase error. Please ensure that you have the URL of your Firebase Realtime Database instance configured correctly.';

export class NamespaceLimitError extends Error {
  constructor() {
    super(`There are already ${MAX_NAMESPACES} namespaces, the most the emulator holds`);
  }
}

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
    /** The largest answer to one read (see Namespace). */
    private readonly maxReadBytes = MAX_READ_BYTES,
  ) {}

  /** Bytes of every namespace's tree as JSON. */
  get bytes(): number {
    let bytes = 0;
    for (const namespace of this.namespaces.values()) bytes += namespace.bytes;
    return bytes;
  }

  find(name: string): Namespace | undefined {
    return this.namespaces.get(name);
  }

  /** A new namespace, within the bound on their number. */
  create(name: string): Namespace {
    if (!this.namespaces.has(name) && this.namespaces.size >= MAX_NAMESPACES) throw new NamespaceLimitError();
    return this.namespace(name);
  }

  /** The namespace, created when missing (for data loaded at start, which is never refused). */
  namespace(name: string): Namespace {
    let namespace = this.namespaces.get(name);
    if (!namespace) {
      namespace = new Namespace(
        name,
        (plan) => this.onChange(namespace as Namespace, plan),
        this.admit,
        this.maxReadBytes,
      );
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
