/*
 * Offers the control that asks for notification permission, or a note when asking is no longer
 * possible. The notification service says whether a tap is needed at all, and the watched
 * permission then chooses between nothing, the button and the note. A tap only starts the request;
 * the view changes when the watched permission does.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { useL10n } from '../../../l10n';
import { useNotifier, useRegistry, useWatch } from '../../../providers/core';
import { notificationServiceProvider } from '../../../providers/notification-provider';
import { notificationPermissionProvider } from '../../../providers/settings/notification-permission-provider';

/**
 * Where the host may ask for the notification permission only from a tap (the browser), the
 * control that asks; a note when the browser has blocked notifications. Nothing elsewhere.
 */
export function ReminderPermission() {
  const l10n = useL10n();
  const registry = useRegistry();
  const needsTap = registry.read(notificationServiceProvider).permissionNeedsTap;
  const permission = useWatch(notificationPermissionProvider);
  const notifier = useNotifier(notificationPermissionProvider);
  // hasValue is tested before value is read, so nothing shows while the permission is unknown.
  if (!needsTap || !permission.hasValue || permission.value === 'granted') return null;
  // From here on the value is known and not granted: prompt gives the button, anything else the
  // note. A request that fails is swallowed.
  return (
    <Box sx={{ px: 2, py: 1 }}>
      {permission.value === 'prompt' ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<NotificationsActive />}
          onClick={() => void notifier.request().catch(() => {})}
          sx={{ minHeight: 48 }}
        >
          {l10n.settings_enableReminders}
        </Button>
      ) : (
        <Typography variant="body2" color="text.secondary" data-testid="reminders-blocked">
          {l10n.settings_remindersBlocked}
        </Typography>
      )}
    </Box>
  );
}
