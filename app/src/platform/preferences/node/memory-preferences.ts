/*
 * Keeps preferences in a Map of encoded strings; passing the same map to two stores makes them
 * share their contents.
 */
import { textBackedPreferences } from '../text-backed';
import type { PreferenceStore } from '../types';

export function memoryPreferences(map = new Map<string, string>()): PreferenceStore {
  return textBackedPreferences({
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    keys: async () => [...map.keys()],
  }) satisfies PreferenceStore;
}
