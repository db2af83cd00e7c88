// The device copy in IndexedDB: a catalogue can be megabytes, too much for localStorage.
import { createStore, del, get, set } from 'idb-keyval';
import { createMemoryCopyStore, type DeviceCopyStore } from '../device_copy';

export function createIndexedDbCopyStore(win: Window): DeviceCopyStore {
  if (!win.indexedDB) return createMemoryCopyStore();
  const store = createStore('kavelo-synced-paths', 'copies');
  return {
    read: (path) => get<string>(path, store),
    write: (path, text) => set(path, text, store),
    remove: (path) => del(path, store),
  };
}
