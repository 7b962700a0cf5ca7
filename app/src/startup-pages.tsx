// Pages shown instead of the app when it cannot start or fails while drawing.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import {
  lookupFirstScreenLocalizations,
  useAppLocalizations,
  type FirstScreenLocalizations,
} from './l10n';
import { createMaterialTheme, darkColorScheme, lightColorScheme } from './themes';
import { AppThemeProvider } from './themes/theme-provider';

export { readStoredLook, type PageLook } from './startup-look';

interface ProblemTexts {
  title: string;
  text: string;
  reload: string;
  detail?: string;
}

/** Reloads the page; a fresh start is the one remedy these pages offer. */
function reloadPage() {
  window.location.reload();
}

function ProblemLayout({ title, text, reload, detail }: ProblemTexts) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        maxWidth: 480,
        mx: 'auto',
      }}
    >
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      <Typography>{text}</Typography>
      {detail && (
        <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
          {detail}
        </Typography>
      )}
      <Button
        variant="contained"
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
        onClick={reloadPage}
      >
        {reload}
      </Button>
    </Box>
  );
}

export type ProblemKind = 'otherTab' | 'failed' | 'crashed';

function textsOf(l10n: FirstScreenLocalizations, kind: ProblemKind, detail?: string): ProblemTexts {
  switch (kind) {
    case 'otherTab':
      return { title: l10n.otherTab_title, text: l10n.otherTab_text, reload: l10n.otherTab_reload };
    case 'failed':
      return {
        title: l10n.startup_failedTitle,
        text: l10n.startup_failedText,
        reload: l10n.otherTab_reload,
        detail,
      };
    case 'crashed':
      return {
        title: l10n.errorPage_title,
        text: l10n.errorPage_text,
        reload: l10n.errorPage_reload,
      };
  }
}

/**
 * A whole page of its own, outside the root view: its own theme (the stored one, so a dark
 * start stays dark) and catalogue.
 */
export function StartupProblemPage({
  l10n,
  kind,
  detail,
  dark = false,
}: {
  l10n: FirstScreenLocalizations;
  kind: ProblemKind;
  detail?: string;
  dark?: boolean;
}) {
  return (
    <AppThemeProvider theme={createMaterialTheme(dark ? darkColorScheme : lightColorScheme)}>
      <CssBaseline />
      <Box sx={{ height: '100dvh' }}>
        <ProblemLayout {...textsOf(l10n, kind, detail)} />
      </Box>
    </AppThemeProvider>
  );
}

/**
 * "Something went wrong" inside the root view, in its theme and language; in place of a failed
 * screen it fills the space that screen had.
 */
export function ErrorPage() {
  const l10n = useAppLocalizations() ?? lookupFirstScreenLocalizations('cs');
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <ProblemLayout {...textsOf(l10n, 'crashed')} />
    </Box>
  );
}
