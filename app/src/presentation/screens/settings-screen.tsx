import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n';
import { useWatch } from '../../providers/core';
import { userDataProvider } from '../../providers/user-provider';
import { errorText } from '../../utils/error-text';
import { AccountCard } from '../widgets/authentication/account-card';
import { DeleteAccountButton } from '../widgets/authentication/delete-account-button';
import { useScreenSnackbar } from '../widgets/practice/screen-snackbar';
import { DebugTools } from '../widgets/settings/debug-tools';
import { LocaleSelect } from '../widgets/settings/locale-select';
import { ReminderPermission } from '../widgets/settings/reminder-permission';
import { ThemeSelect } from '../widgets/settings/theme-select';
import { PageScaffold } from '../widgets/shell/page-scaffold';

/** The settings tab: the account, language and theme, reminders, and the debug tools. */
export function SettingsScreen() {
  const l10n = useL10n();
  const user = useWatch(userDataProvider);
  // The screen's own snack-bar: it goes away with the screen, so no result shows elsewhere.
  const [showMessage, snackbar] = useScreenSnackbar();
  const signedIn = user.status !== 'error' && user.hasValue && user.value !== null;
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <PageScaffold title={l10n.settings_title} data-testid="settings-screen">
        <_AccountSection />
        <Divider />
        <LocaleSelect />
        <ThemeSelect />
        <ReminderPermission />
        {signedIn && (
          <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column' }}>
            <DeleteAccountButton />
          </Box>
        )}
        <Divider sx={{ mt: 1 }} />
        <DebugTools showMessage={showMessage} />
      </PageScaffold>
      {snackbar}
    </div>
  );
}

/**
 * Who is signed in, following the profile: loading, a failure, the guest or the profile. (The
 * inner name is the one the hooks lint accepts as a component.)
 */
const _AccountSection = function AccountSection() {
  const l10n = useL10n();
  const user = useWatch(userDataProvider);
  if (user.status === 'error')
    return (
      <Card variant="outlined" sx={{ m: 2, p: 2 }} data-testid="account-card-error">
        <Typography color="error">
          {l10n.settings_errorLoadingProfile(errorText(user.error))}
        </Typography>
      </Card>
    );
  if (!user.hasValue)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={32} data-testid="account-loading" />
      </Box>
    );
  return <AccountCard profile={user.value} />;
};
