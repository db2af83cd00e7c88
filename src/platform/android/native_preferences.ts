// The preferences port on @capacitor/preferences (Android SharedPreferences). The plugin
// stores texts only: a text is kept as "s:" + text and a list as "l:" + JSON, so the two
// never mix and a damaged entry reads as absent.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

export function createNativePreferences(
  store: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>,
): Preferences {
  const read = async (key: string) => (await store.get({ key })).value;
  return {
    getString: async (key) => {
      const raw = await read(key);
      return raw?.startsWith('s:') ? raw.slice(2) : null;
    },
    setString: (key, value) => store.set({ key, value: `s:${value}` }),
    getStringList: async (key) => {
      const raw = await read(key);
      if (!raw?.startsWith('l:')) return null;
      try {
        const list: unknown = JSON.parse(raw.slice(2));
        return Array.isArray(list) && list.every((v) => typeof v === 'string') ? list : null;
      } catch {
        return null;
      }
    },
    setStringList: (key, value) => store.set({ key, value: `l:${JSON.stringify(value)}` }),
    remove: (key) => store.remove({ key }),
  };
}
