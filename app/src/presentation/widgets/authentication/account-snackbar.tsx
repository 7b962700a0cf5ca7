import { Snackbar } from '../shell/lazy-snackbar';
import { useTheme } from '@mui/material/styles';
import { accountMessageProvider } from '../../../providers/auth-message-provider';
import { useNotifier, useWatch } from '../../../providers/core';

/** The snack-bar of the account buttons, mounted once above the screens. */
export function AccountSnackbar() {
  const message = useWatch(accountMessageProvider);
  const messages = useNotifier(accountMessageProvider);
  const theme = useTheme();
  if (!message) return null;
  const colours =
    message.tone === 'error'
      ? { bgcolor: theme.palette.error.main, color: theme.palette.error.contrastText }
      : message.tone === 'success'
        ? { bgcolor: theme.palette.success.main, color: theme.palette.success.contrastText }
        : undefined;
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messages.dismiss(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the tab bar.
      sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
      slotProps={{
        root: { 'data-testid': `account-snackbar-${message.tone}` } as object,
        content: colours ? { sx: colours } : undefined,
      }}
    />
  );
}
