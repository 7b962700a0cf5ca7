import { PreferenceKeys, readPreference, writePreference } from '../../config/preference-keys';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  preferencesProvider,
  type Ref,
} from '../core';

export const minFontSizeScale = 0.8;
export const maxFontSizeScale = 2.0;

/** The reader's appearance. `fontFamily` is "Sans" or "Serif"; any other stored word counts as not "Serif". */
export class ReaderSettings {
  static readonly defaults = new ReaderSettings(1.0, 1.6, 'Sans');

  constructor(
    readonly fontSizeScale: number,
    readonly lineHeight: number,
    readonly fontFamily: string,
  ) {}

  copyWith(changes: {
    fontSizeScale?: number;
    lineHeight?: number;
    fontFamily?: string;
  }): ReaderSettings {
    return new ReaderSettings(
      changes.fontSizeScale ?? this.fontSizeScale,
      changes.lineHeight ?? this.lineHeight,
      changes.fontFamily ?? this.fontFamily,
    );
  }
}

/** Reads the settings once; every change is written first and applied only when the write succeeded. */
export class ReaderSettingsController extends AsyncNotifier<ReaderSettings> {
  async build(ref: Ref): Promise<ReaderSettings> {
    const prefs = ref.watch(preferencesProvider);
    const d = ReaderSettings.defaults;
    // Stored values are used as read, neither clamped nor checked.
    return new ReaderSettings(
      (await readPreference(prefs, PreferenceKeys.readerFontSizeScale)) ?? d.fontSizeScale,
      (await readPreference(prefs, PreferenceKeys.readerLineHeight)) ?? d.lineHeight,
      (await readPreference(prefs, PreferenceKeys.readerFontFamily)) ?? d.fontFamily,
    );
  }

  async setFontSize(scale: number): Promise<void> {
    const clamped = Math.min(maxFontSizeScale, Math.max(minFontSizeScale, scale));
    this.current();
    await writePreference(
      this.ref.read(preferencesProvider),
      PreferenceKeys.readerFontSizeScale,
      clamped,
    );
    this.state = AsyncValue.data(this.current().copyWith({ fontSizeScale: clamped }));
  }

  async setLineHeight(lineHeight: number): Promise<void> {
    this.current();
    await writePreference(
      this.ref.read(preferencesProvider),
      PreferenceKeys.readerLineHeight,
      lineHeight,
    );
    this.state = AsyncValue.data(this.current().copyWith({ lineHeight }));
  }

  async toggleFontFamily(): Promise<void> {
    const fontFamily = this.current().fontFamily === 'Sans' ? 'Serif' : 'Sans';
    await writePreference(
      this.ref.read(preferencesProvider),
      PreferenceKeys.readerFontFamily,
      fontFamily,
    );
    this.state = AsyncValue.data(this.current().copyWith({ fontFamily }));
  }

  /** The settings as now held; changes before the first read have nothing to copy and fail without writing. */
  private current(): ReaderSettings {
    const s = this.state;
    if (!s.hasValue) throw new Error('The reader settings have not been read yet');
    return s.value;
  }
}

export const readerSettingsProvider = asyncNotifierProvider(() => new ReaderSettingsController(), {
  keepAlive: true,
  name: 'readerSettingsProvider',
});
