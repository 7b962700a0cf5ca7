import { PreferenceKeys, readPreference, writePreference } from '../../config/preference-keys';
import {
  isSupportedLocale,
  loadAppLocalizations,
  loadInterfaceLocalizations,
  loadedAppLocalizations,
} from '../../l10n';
import { databaseProvider, onDatabase } from '../database-provider';
import { syncServiceProvider } from '../sync-provider';
import { userDataProvider } from '../user-provider';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  clockProvider,
  forwarding,
  preferencesProvider,
  provider,
  type Ref,
} from '../core';

/** The interface language when nothing says otherwise. */
export const DEFAULT_LANGUAGE = 'cs';

/** Carries a language change over to the signed-in account's local row. */
export interface AccountLanguageWriter {
  /** Sets the account row's language and marks it for sync; false when no account row exists. */
  write(code: string, at: Date): Promise<boolean>;
}

export const accountLanguageWriterProvider = provider<AccountLanguageWriter>(
  (ref) => {
    const database = ref.watch(databaseProvider);
    return forwarding(
      onDatabase(database, (layer, db) => new layer.AccountLanguageRepository(db)),
      {
        write: 'async',
      },
    );
  },
  { keepAlive: true, name: 'accountLanguageWriterProvider' },
);

/**
 * The language's texts, fetched if need be, so that whoever reads the language has what the
 * interface draws with: the first screen's, and the whole catalogue once other screens are in use.
 */
async function withCatalogue(code: string): Promise<string> {
  if (isSupportedLocale(code)) await loadInterfaceLocalizations(code);
  return code;
}

export class LanguageNotifier extends AsyncNotifier<string> {
  private changes = 0;

  /** The signed-in account's language overrides the stored choice at every profile load. */
  async build(ref: Ref): Promise<string> {
    const profile = ref.watch(userDataProvider);
    const preferences = ref.read(preferencesProvider);
    if (profile.status === 'data' && profile.value) {
      const code = profile.value.language;
      await writePreference(preferences, PreferenceKeys.languageCode, code);
      return withCatalogue(code);
    }
    return withCatalogue(
      (await readPreference(preferences, PreferenceKeys.languageCode)) ?? DEFAULT_LANGUAGE,
    );
  }

  /**
   * In force at once (as soon as its catalogue is at hand: the settings screen fetches them all);
   * stored, then written to the account's row and synchronized when signed in. A catalogue that
   * cannot be fetched leaves the language as it was.
   */
  async setLanguage(code: string): Promise<void> {
    const change = ++this.changes;
    if (isSupportedLocale(code) && !loadedAppLocalizations(code)) {
      try {
        await loadAppLocalizations(code);
      } catch {
        return;
      }
      // A later choice made while this one's texts were on their way wins.
      if (change !== this.changes) return;
    }
    this.state = AsyncValue.data(code);
    const ref = this.ref;
    try {
      await writePreference(ref.read(preferencesProvider), PreferenceKeys.languageCode, code);
      const updated = await ref
        .read(accountLanguageWriterProvider)
        .write(code, ref.read(clockProvider).now());
      if (updated) {
        const sync = await ref.readFuture(syncServiceProvider);
        void sync.runSync().catch(() => false);
      }
    } catch {
      // Rebuilding restores the language from the profile or the store.
      ref.invalidateSelf();
    }
  }
}

export const languageProvider = asyncNotifierProvider(() => new LanguageNotifier(), {
  keepAlive: true,
  name: 'languageProvider',
});
