import { useL10n } from '../../l10n';
import { PageScaffold } from '../widgets/shell/page-scaffold';

export function StatsScreen() {
  const l10n = useL10n();
  return <PageScaffold title={l10n.stats_title} data-testid="stats-screen" />;
}
