import { useL10n } from '../../l10n';
import { PageScaffold } from '../widgets/shell/page-scaffold';

export function SettingsScreen() {
  const l10n = useL10n();
  return <PageScaffold title={l10n.settings_title} data-testid="settings-screen" />;
}
