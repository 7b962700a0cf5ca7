import { useL10n } from '../../l10n';
import { PageScaffold } from '../widgets/shell/page-scaffold';

export function SocialScreen() {
  const l10n = useL10n();
  return <PageScaffold title={l10n.social_title} data-testid="social-screen" />;
}
