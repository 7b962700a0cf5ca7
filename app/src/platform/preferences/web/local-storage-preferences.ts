/*
 * Stores preferences in localStorage under a shared key prefix, leaving the origin's other entries
 * alone when cleared.
 */
import { textBackedPreferences } from '../text-backed';
import type { PreferenceStore } from '../types';

const PREFIX = 'slovo.';

export function localStoragePreferences(storage: Storage = window.localStorage): PreferenceStore {
  return textBackedPreferences(
    {
      get: async (key) => storage.getItem(key),
      set: async (key, value) => storage.setItem(key, value),
      remove: async (key) => storage.removeItem(key),
      // Keys keep their prefix here, as clear() expects.
      keys: async () => Object.keys(storage).filter((key) => key.startsWith(PREFIX)),
    },
    PREFIX,
  ) satisfies PreferenceStore;
}
