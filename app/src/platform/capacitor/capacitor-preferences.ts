import { Preferences } from '@capacitor/preferences';
import { textBackedPreferences } from '../preferences/text-backed';
import type { PreferenceStore } from '../preferences/types';

/** Android's shared preferences through Capacitor; the same typed encoding as the web store. */
export function capacitorPreferences(): PreferenceStore {
  return textBackedPreferences({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  }) satisfies PreferenceStore;
}
