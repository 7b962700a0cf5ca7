import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../l10n';
import { AsyncValue, useWatch } from '../../../providers/core';
import { userDataProvider } from '../../../providers/user-provider';
import { Centred } from '../shell/centred';

/** A six-character code as its two halves around a hyphen; any other length as it is. */
export function formatFriendCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)}-${code.slice(3)}` : code;
}

/** The signed-in user's own friend code, for a friend to type in. */
export function UserCode() {
  const l10n = useL10n();
  const profile = AsyncValue.valueOf(useWatch(userDataProvider));
  if (!profile)
    return (
      <Centred>
        <CircularProgress aria-label={l10n.social_yourCode} />
      </Centred>
    );
  return (
    <Card variant="outlined" data-testid="user-code">
      <CardContent sx={{ textAlign: 'center', '&:last-child': { pb: 2 } }}>
        <Typography sx={{ fontWeight: 700 }}>{l10n.social_yourCode}</Typography>
        <Typography
          data-testid="user-code-value"
          sx={{
            fontSize: 32,
            fontWeight: 500,
            letterSpacing: '0.25em',
            userSelect: 'text',
            fontFamily: 'monospace',
            // Keeps the spacing symmetric: letter-spacing also follows the last character.
            mr: '-0.25em',
          }}
        >
          {formatFriendCode(profile.friendCode)}
        </Typography>
      </CardContent>
    </Card>
  );
}
