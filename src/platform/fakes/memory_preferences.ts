import type { Preferences } from '../preferences';

/** In-memory preferences for unit tests; `values` is open for seeding and inspection. */
export function createMemoryPreferences(initial: Record<string, string | string[]> = {}) {
  const values = new Map<string, string | string[]>(Object.entries(initial));
  const prefs: Preferences & { values: Map<string, string | string[]> } = {
    values,
    getString: async (key) => {
      const v = values.get(key);
      return typeof v === 'string' ? v : null;
    },
    setString: async (key, value) => {
      values.set(key, value);
    },
    getStringList: async (key) => {
      const v = values.get(key);
      return Array.isArray(v) ? [...v] : null;
    },
    setStringList: async (key, value) => {
      values.set(key, [...value]);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
  return prefs;
}
