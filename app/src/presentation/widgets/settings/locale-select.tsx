import { useEffect } from 'react';
import { loadAppLocalizations, useL10n } from '../../../l10n';
import { useNotifier, useWatch } from '../../../providers/core';
import { languageProvider } from '../../../providers/settings';
import { SettingsSelect } from './settings-select';

const codes = ['cs', 'en'] as const;
type Code = (typeof codes)[number];

/** The interface language: Čeština or English. */
export function LocaleSelect() {
  const l10n = useL10n();
  const language = useWatch(languageProvider);
  const notifier = useNotifier(languageProvider);
  // Every language's texts, fetched while the user looks, so a tap switches at once.
  useEffect(() => {
    for (const code of codes) void loadAppLocalizations(code).catch(() => {});
  }, []);
  const current = language.status !== 'error' && language.hasValue ? language.value : null;
  // A code without a catalogue is shown in Czech, so it reads as the Czech entry.
  const shown: Code | null =
    current === null
      ? null
      : (codes as readonly string[]).includes(current)
        ? (current as Code)
        : 'cs';
  return (
    <SettingsSelect
      label={l10n.settings_languageLabel}
      testId="locale-select"
      value={shown}
      entries={codes.map((code) => ({
        value: code,
        label: code === 'en' ? l10n.settings_languageEnglish : l10n.settings_languageCzech,
      }))}
      onChange={(code) => void notifier.setLanguage(code)}
    />
  );
}
