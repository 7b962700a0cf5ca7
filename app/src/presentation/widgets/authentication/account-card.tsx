import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import { useL10n } from '../../../l10n';
import type { AppUser } from '../../../data/models/app-user';
import { SignInButton } from './sign-in-button';
import { SignOutButton } from './sign-out-button';

/** The first character of the first name, upper-cased; "?" when the name is blank. */
export function avatarLetter(firstName: string): string {
  // By code point: a character beyond the BMP is two UTF-16 units, and half of one draws as a box.
  const first = Array.from(firstName)[0];
  return first === undefined || firstName.trim() === '' ? '?' : first.toUpperCase();
}

/** Who is signed in: the profile with the sign-out button, or the guest (null) with the sign-in button. */
export function AccountCard({ profile }: { profile: AppUser | null }) {
  const l10n = useL10n();
  return (
    <Card
      variant="outlined"
      data-testid={profile ? 'account-card-user' : 'account-card-guest'}
      sx={(theme) => ({
        m: 2,
        p: 2,
        display: 'flex',
        // On a phone the button goes below the name rather than squeezing the note into a column
        // a word wide.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 2,
        bgcolor: profile ? alpha(theme.palette.primary.main, 0.12) : undefined,
      })}
    >
      <Avatar
        data-testid="account-avatar"
        sx={profile ? { bgcolor: 'primary.main', color: 'primary.contrastText' } : undefined}
      >
        {profile ? avatarLetter(profile.firstName) : <PersonIcon />}
      </Avatar>
      <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
        <Typography variant="subtitle1" noWrap data-testid="account-name">
          {profile ? `${profile.firstName} ${profile.lastName}` : l10n.settings_guestUser}
        </Typography>
        {/* Wraps rather than cuts: on a narrow phone the guest note would lose its point. */}
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {profile ? profile.email : l10n.settings_progressSavedLocally}
        </Typography>
      </Box>
      <Box sx={{ ml: 'auto' }}>{profile ? <SignOutButton /> : <SignInButton />}</Box>
    </Card>
  );
}
