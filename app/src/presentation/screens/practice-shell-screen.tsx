import { PageScaffold } from '../widgets/shell/page-scaffold';

/** The practice session, drawn above the shell; its title stays empty until a session has turns. */
export function PracticeShellScreen() {
  return <PageScaffold title="" data-testid="practice-shell-screen" />;
}
