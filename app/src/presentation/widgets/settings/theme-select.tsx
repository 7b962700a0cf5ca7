/*
 * Connects the theme provider to the shared drop-down: the watched mode goes in as the value, and
 * a choice goes to the notifier.
 */
import { useL10n, type AppLocalizations } from '../../../l10n';
import { useNotifier, useWatch } from '../../../providers/core';
import { ThemeMode, themeProvider } from '../../../providers/settings';
import { SettingsSelect } from './settings-select';

/**
 * Labels are functions because the texts are known only while rendering, in the current language.
 * The order here is the menu's order.
 */
const entries: readonly { value: ThemeMode; label: (l: AppLocalizations) => string }[] = [
  { value: ThemeMode.light, label: (l) => l.settings_themeLight },
  { value: ThemeMode.dark, label: (l) => l.settings_themeDark },
  { value: ThemeMode.system, label: (l) => l.settings_themeSystem },
];

/** The theme mode: light, dark or the system's. */
export function ThemeSelect() {
  const l10n = useL10n();
  const theme = useWatch(themeProvider);
  const notifier = useNotifier(themeProvider);
  // An error state passes null even if a value is held, which shows the progress indicator.
  return (
    <SettingsSelect
      label={l10n.settings_themeLabel}
      testId="theme-select"
      value={theme.status !== 'error' && theme.hasValue ? theme.value : null}
      entries={entries.map((e) => ({ value: e.value, label: e.label(l10n) }))}
      onChange={(mode) => void notifier.setTheme(mode)}
    />
  );
}
