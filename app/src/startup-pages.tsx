// Pages shown instead of the app when start-up cannot finish.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import type { AppLocalizations } from './l10n';
import { lightTheme } from './themes';

export function StartupProblemPage({
  l10n,
  kind,
  detail,
}: {
  l10n: AppLocalizations;
  kind: 'otherTab' | 'failed';
  detail?: string;
}) {
  const title = kind === 'otherTab' ? l10n.otherTab_title : l10n.startup_failedTitle;
  const text = kind === 'otherTab' ? l10n.otherTab_text : l10n.startup_failedText;
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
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
          onClick={() => location.reload()}
        >
          {l10n.otherTab_reload}
        </Button>
      </Box>
    </ThemeProvider>
  );
}
