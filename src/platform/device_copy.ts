// The device copy of kept-synced database paths: the last value seen at each path,
// so a later start can show it before the server answers (or with no network).
// Stored as JSON text, so a copy either decodes whole or is dropped.

export interface DeviceCopyStore {
  read(path: string): Promise<string | undefined>;
  write(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
}

const FORMAT = 1;

export function encodeCopy(path: string, value: unknown): string {
  return JSON.stringify({ format: FORMAT, path, value });
}

/** The stored value, or undefined when the text is not a whole copy of `path`. */
export function decodeCopy(path: string, text: unknown): { value: unknown } | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const copy: unknown = JSON.parse(text);
    if (typeof copy !== 'object' || copy === null || Array.isArray(copy)) return undefined;
    const record = copy as Record<string, unknown>;
    if (record.format !== FORMAT || record.path !== path || !('value' in record)) return undefined;
    return { value: record.value };
  } catch {
    return undefined;
  }
}

export function createMemoryCopyStore(initial: Record<string, string> = {}): DeviceCopyStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    read: async (path) => entries.get(path),
    write: async (path, text) => void entries.set(path, text),
    remove: async (path) => void entries.delete(path),
  };
}
