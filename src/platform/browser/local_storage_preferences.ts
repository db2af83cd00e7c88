/*
 * Keeps texts and text lists in a Web Storage object under prefixed keys. An entry that is
 * missing, wrongly tagged or unparsable reads as null, while a failing write rejects its promise.
 */
import type { Preferences } from '../preferences';

// Texts are stored as "s:" + text and lists as "l:" + JSON so the two never mix.
const PREFIX = 'kavelo.';

export function createLocalStoragePreferences(storage: Storage): Preferences {
  const read = (key: string) => {
    try {
      return storage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  };
  return {
    getString: async (key) => {
      const raw = read(key);
      return raw?.startsWith('s:') ? raw.slice(2) : null;
    },
    setString: async (key, value) => storage.setItem(PREFIX + key, `s:${value}`),
    getStringList: async (key) => {
      const raw = read(key);
      if (!raw?.startsWith('l:')) return null;
      try {
        const list: unknown = JSON.parse(raw.slice(2));
        // One entry of another type refuses the whole list: `l:["a",1]` reads as null, `l:[]` as
        // an empty list.
        return Array.isArray(list) && list.every((v) => typeof v === 'string') ? list : null;
      } catch {
        return null;
      }
    },
    setStringList: async (key, value) => storage.setItem(PREFIX + key, `l:${JSON.stringify(value)}`),
    remove: async (key) => storage.removeItem(PREFIX + key),
  };
}
