/*
 * Draws the current refusal notice as a warning with two ways to answer it, closing it or trying
 * again. Both go to the same notifier that supplies the notice, and the component keeps no state
 * of its own, so it disappears when the notice becomes null.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { useFirstScreenL10n } from '../../../l10n';
import { useNotifier, useWatch } from '../../../providers/core';
import { syncRefusalProvider } from '../../../providers/sync-refusal-provider';

/**
 * Tells the person that the backend refused some of their changes, which unlike an outage does not
 * heal by waiting. Mounted in the shell, above the tab bar.
 */
export function SyncRefusedBanner() {
  const notice = useWatch(syncRefusalProvider);
  const refusals = useNotifier(syncRefusalProvider);
  const l10n = useFirstScreenL10n();
  // The slot in the shell makes the same check, but this component watches the provider itself and
  // must cope with a null notice too.
  if (!notice) return null;
  // The notice's id is the key, so a new notice mounts a new alert even when its text is the same
  // as before.
  return (
    <Alert
      key={notice.id}
      severity="warning"
      role="alert"
      data-testid="sync-refused-banner"
      sx={{ borderRadius: 0, px: 'max(16px, env(safe-area-inset-left))' }}
      action={
        <IconButton
          color="inherit"
          aria-label={l10n.syncRefused_close}
          sx={{ width: 48, height: 48 }}
          onClick={() => refusals.dismiss()}
        >
          <Close />
        </IconButton>
      }
    >
      <AlertTitle>{l10n.syncRefused_title}</AlertTitle>
      {l10n.syncRefused_text}
      <Box sx={{ mt: 0.5, ml: -1 }}>
        <Button
          color="inherit"
          size="small"
          sx={{ minHeight: 48 }}
          onClick={() => void refusals.retry()}
        >
          {l10n.syncRefused_retry}
        </Button>
      </Box>
    </Alert>
  );
}
