/*
 * Draws the debug block of the settings and runs its two asynchronous actions. The database button
 * only navigates. The test notification and the forced synchronization report through the
 * showMessage callback, and both ask stillShown after their awaits, so that an answer arriving
 * late is dropped once the block has gone. Both handlers catch their own failures, which is why
 * the buttons can discard the promises with void.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Storage from '@mui/icons-material/Storage';
import Sync from '@mui/icons-material/Sync';
import Timer from '@mui/icons-material/Timer';
import { AppRoutes } from '../../../config/app-routes';
import { useL10n } from '../../../l10n';
import { useRegistry } from '../../../providers/core';
import { notificationServiceProvider } from '../../../providers/notification-provider';
import { manualSyncProvider } from '../../../providers/settings/manual-sync-provider';
import { notificationPermissionProvider } from '../../../providers/settings/notification-permission-provider';
import { useStillShown } from '../authentication/use-still-shown';
import type { ScreenMessage } from '../practice/screen-snackbar';
import { useAppNavigation } from '../shell/navigation';

/** How long "Syncing..." stays before the answer replaces it. */
const SYNCING_MESSAGE_MS = 1000;

/**
 * Resolves after the given time and never rejects, so awaiting it needs no catch.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The debug block: the database page, a test notification and a manual synchronization. */
export function DebugTools({ showMessage }: { showMessage: (m: ScreenMessage) => void }) {
  const l10n = useL10n();
  const registry = useRegistry();
  const { push } = useAppNavigation();
  const stillShown = useStillShown();
  const notifications = registry.read(notificationServiceProvider);

  // Permission comes first and is awaited, so the question is settled before anything is
  // scheduled.
  const testNotification = async () => {
    try {
      // The browser heeds the permission question only from a tap like this one.
      if (notifications.permissionNeedsTap)
        await registry.notifier(notificationPermissionProvider).request();
      // Runs whatever answer the permission request resolved to, because that result is not looked
      // at; only a request that throws skips it.
      await notifications.scheduleTestNotification();
      if (stillShown()) showMessage({ text: l10n.settings_notificationScheduled });
    } catch {
      // A scheduler that refuses ends the action without a message.
    }
  };

  // The synchronization and the minimum display time run side by side, and the later of the two
  // decides when the answer appears. A run of 300 ms is answered after about 1000 ms, one of 3000
  // ms after about 3000 ms.
  const forceSync = async () => {
    showMessage({ text: l10n.settings_syncing, durationMs: SYNCING_MESSAGE_MS });
    // The answer waits for "Syncing..." to have been readable.
    const shown = delay(SYNCING_MESSAGE_MS);
    // Set on both the normal and the failing path, so there is exactly one answer to show after
    // the wait.
    let message: ScreenMessage;
    try {
      const result = await registry.read(manualSyncProvider).run();
      // A refusal brings its own reason, which goes into the text and stays for 8 seconds to be
      // read. Any kind other than ok or refused counts as a failure with a warning tone.
      message =
        result.kind === 'ok'
          ? { text: l10n.settings_syncSuccess }
          : result.kind === 'refused'
            ? { text: l10n.settings_syncRefused(result.message), tone: 'warning', durationMs: 8000 }
            : { text: l10n.settings_syncFailed, tone: 'warning' };
    } catch {
      // A run that throws shares the failure text but takes the error tone, which sets it apart
      // from a failure returned as a result.
      message = { text: l10n.settings_syncFailed, tone: 'error' };
    }
    // Placed after the try block so that a quick failure also waits its turn. The timer started
    // before the run, so a slow run adds no further delay here.
    await shown;
    if (stillShown()) showMessage(message);
  };

  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, pt: 1 }}>
        {l10n.settings_debugTools}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<Storage />}
        onClick={() => push(AppRoutes.databaseInspection)}
        sx={{ minHeight: 48 }}
      >
        {l10n.settings_debugDb}
      </Button>
      <Button
        variant="outlined"
        startIcon={<Timer />}
        onClick={() => void testNotification()}
        sx={{ minHeight: 48 }}
      >
        {l10n.settings_testNotification}
      </Button>
      {notifications.deliversOnlyWhileOpen && (
        <Typography variant="body2" color="text.secondary" data-testid="web-reminder-note">
          {l10n.settings_webReminderNote}
        </Typography>
      )}
      <ListItemButton onClick={() => void forceSync()} sx={{ minHeight: 56, borderRadius: 1 }}>
        <ListItemIcon>
          <Sync />
        </ListItemIcon>
        <ListItemText
          primary={l10n.settings_forceSyncTitle}
          secondary={l10n.settings_forceSyncSubtitle}
        />
      </ListItemButton>
    </Box>
  );
}
