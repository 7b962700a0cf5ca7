import { useL10n } from '../../l10n';
import { PageScaffold } from '../widgets/shell/page-scaffold';

export function PracticeScreen() {
  const l10n = useL10n();
  return <PageScaffold title={l10n.practice_title} data-testid="practice-screen" />;
}
