import { PreferenceKeys, readPreference, writePreference } from '../../config/preference-keys';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  preferencesProvider,
  type Ref,
} from '../core';

/** The theme mode, in its declared order; each value is also the word stored for it. */
export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

export const themeModes: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

/** A stored word as a mode; anything else, nothing stored included, is light. */
export function parseThemeMode(word: string | undefined): ThemeMode {
  return themeModes.find((m) => m === word) ?? ThemeMode.light;
}

export class ThemeNotifier extends AsyncNotifier<ThemeMode> {
  async build(ref: Ref): Promise<ThemeMode> {
    return parseThemeMode(
      await readPreference(ref.read(preferencesProvider), PreferenceKeys.selectedThemeMode),
    );
  }

  /** The new mode is in force at once; a failed write goes unreported and the stored mode returns at the next start. */
  async setTheme(mode: ThemeMode): Promise<void> {
    this.state = AsyncValue.data(mode);
    try {
      await writePreference(
        this.ref.read(preferencesProvider),
        PreferenceKeys.selectedThemeMode,
        mode,
      );
    } catch {
      // see above
    }
  }
}

export const themeProvider = asyncNotifierProvider(() => new ThemeNotifier(), {
  keepAlive: true,
  name: 'themeProvider',
});
