import { useL10n } from '../../l10n';
import { PageScaffold } from '../widgets/shell/page-scaffold';

export function ReaderScreen() {
  const l10n = useL10n();
  return <PageScaffold title={l10n.appShell_bibleTab} data-testid="reader-screen" />;
}
