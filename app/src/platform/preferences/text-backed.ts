/*
 * Builds a typed preference store over storage that holds only text. Setters tag each value with
 * its type through encode, and getters return it only when the decoded tag matches. Keys get the
 * prefix on the way in, so with prefix "slovo." the key "theme" is stored as "slovo.theme".
 */
import { decode, encode } from './codec';
import type { PreferenceStore } from './types';

/** The minimal text storage a preference store needs (localStorage, Capacitor Preferences, a Map). */
export interface TextStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key this store owns. */
  keys(): Promise<string[]>;
}

export function textBackedPreferences(storage: TextStorage, prefix = ''): PreferenceStore {
  const k = (key: string) => prefix + key;
  const read = async (key: string) => decode(await storage.get(k(key)));
  return {
    async getString(key) {
      const v = await read(key);
      return v?.t === 's' ? v.v : undefined;
    },
    async getDouble(key) {
      const v = await read(key);
      return v?.t === 'd' ? v.v : undefined;
    },
    async getBool(key) {
      const v = await read(key);
      return v?.t === 'b' ? v.v : undefined;
    },
    setString: (key, v) => storage.set(k(key), encode({ t: 's', v })),
    setDouble: (key, v) => storage.set(k(key), encode({ t: 'd', v })),
    setBool: (key, v) => storage.set(k(key), encode({ t: 'b', v })),
    remove: (key) => storage.remove(k(key)),
    async clear() {
      // keys() yields stored keys with the prefix already on them, so they go to remove as they
      // are; k() would prefix them twice.
      for (const key of await storage.keys()) if (key.startsWith(prefix)) await storage.remove(key);
    },
  } satisfies PreferenceStore;
}
