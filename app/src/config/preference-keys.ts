// Every preference key the app reads or writes, with the type of its value. Readers and writers
// use these entries, so no key is spelled twice.
export const PreferenceKeys = {
  /** "system", "light" or "dark" */
  selectedThemeMode: { key: 'selected_theme_mode', type: 'string' },
  /** interface language code, "cs" or "en" */
  languageCode: { key: 'language_code', type: 'string' },
  /** current Bible translation id: "b21", "ekumena" or "kralicka" */
  selectedBibleVersionId: { key: 'selected_bible_version_id', type: 'string' },
  readerFontSizeScale: { key: 'reader_font_size_scale', type: 'double' },
  readerLineHeight: { key: 'reader_line_height', type: 'double' },
  /** "Sans" or "Serif" */
  readerFontFamily: { key: 'reader_font_family', type: 'string' },
  /** point up to which changes have been pulled from the backend */
  lastSyncTimestamp: { key: 'last_sync_timestamp', type: 'string' },
  /** account whose data the local store holds */
  userId: { key: 'user_id', type: 'string' },
  /** JSON of the last known account profile */
  cachedUserProfile: { key: 'cached_user_profile', type: 'string' },
  /** whether the last sign-in went ahead without the backend's profile */
  isOfflineLogin: { key: 'is_offline_login', type: 'bool' },
  /** JSON of the reader's place: {"book_id", "chapter", "verse" at the top of the screen} */
  readerPosition: { key: 'reader_position', type: 'string' },
  /** JSON array of the recent Bible search queries, newest first */
  bibleSearchHistory: { key: 'bible_search_history', type: 'string' },
} as const satisfies Record<string, { key: string; type: 'string' | 'double' | 'bool' }>;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];
type ValueOf<K extends PreferenceKey> = K['type'] extends 'string'
  ? string
  : K['type'] extends 'double'
    ? number
    : boolean;

/** The subset of the preference store the typed helpers need. */
interface Prefs {
  getString(key: string): Promise<string | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export function readPreference<K extends PreferenceKey>(
  prefs: Prefs,
  k: K,
): Promise<ValueOf<K> | undefined> {
  const v =
    k.type === 'string'
      ? prefs.getString(k.key)
      : k.type === 'double'
        ? prefs.getDouble(k.key)
        : prefs.getBool(k.key);
  return v as Promise<ValueOf<K> | undefined>;
}

export function writePreference<K extends PreferenceKey>(
  prefs: Prefs,
  k: K,
  value: ValueOf<K>,
): Promise<void> {
  if (k.type === 'string') return prefs.setString(k.key, value as string);
  if (k.type === 'double') return prefs.setDouble(k.key, value as number);
  return prefs.setBool(k.key, value as boolean);
}

export function removePreference(prefs: Prefs, k: PreferenceKey): Promise<void> {
  return prefs.remove(k.key);
}
