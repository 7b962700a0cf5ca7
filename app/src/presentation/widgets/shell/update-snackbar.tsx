import { useLocation } from 'react-router';
import Button from '@mui/material/Button';
import { Snackbar } from './lazy-snackbar';
import { useFirstScreenL10n } from '../../../l10n';
import { appUpdateProvider } from '../../../providers/app-update-provider';
import { useNotifier, useWatch } from '../../../providers/core';

/** Where a practice session runs: the offer waits until the session is left. */
const SESSION_PATH = '/practice_shell';

/** Offers a new version of the app with a reload action; mounted once beside the screens. */
export function UpdateSnackbar() {
  const available = useWatch(appUpdateProvider);
  const updates = useNotifier(appUpdateProvider);
  const l10n = useFirstScreenL10n();
  const { pathname: path } = useLocation();
  const inSession = path === SESSION_PATH || path.startsWith(`${SESSION_PATH}/`);
  return (
    <Snackbar
      open={available && !inSession}
      message={l10n.appUpdate_available}
      action={
        <Button color="inherit" size="small" onClick={() => updates.reload()}>
          {l10n.appUpdate_reload}
        </Button>
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the tab bar.
      sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
      slotProps={{ root: { 'data-testid': 'update-snackbar' } as object }}
    />
  );
}
