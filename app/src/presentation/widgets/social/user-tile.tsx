import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import { FriendshipStatus, type FriendshipDirection } from '../../../data/models/friendship';
import { useL10n } from '../../../l10n';

export interface UserProps {
  firstName: string;
  lastName: string;
  status: string;
  direction: FriendshipDirection;
  onAccept: () => void;
  onDecline: () => void;
  onOpen: () => void;
}

const firstChar = (text: string) => [...text.trim()][0] ?? '';

/** The first characters of the two names, as they are written; "?" when both names are empty. */
export function initialsOf(firstName: string, lastName: string): string {
  const initials = `${firstChar(firstName)}${firstChar(lastName)}`;
  return initials === '' ? '?' : initials;
}

/** One person in the friends list: an accepted friend opens their statistics. */
export function User({
  firstName,
  lastName,
  status,
  direction,
  onAccept,
  onDecline,
  onOpen,
}: UserProps) {
  const l10n = useL10n();
  const name = `${firstName} ${lastName}`;
  const accepted = status === FriendshipStatus.accepted;
  const pending = status === FriendshipStatus.pending;

  let trailing = null;
  if (pending && direction === 'received') {
    trailing = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0, ml: 'auto' }}>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={onAccept}
          sx={{ minHeight: 48 }}
        >
          {l10n.social_accept}
        </Button>
        <IconButton
          aria-label={l10n.social_decline}
          onClick={onDecline}
          sx={{ color: 'error.main', width: 48, height: 48 }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    );
  } else if (pending) {
    trailing = (
      <Typography sx={{ color: 'text.secondary', fontStyle: 'italic', flexShrink: 0 }}>
        {l10n.social_pending}
      </Typography>
    );
  } else if (accepted) {
    trailing = <ChevronRightIcon sx={{ color: 'text.secondary', flexShrink: 0 }} />;
  }

  const row = (
    <Box
      sx={{
        display: 'flex',
        // A received request's two buttons go below the name on a phone, rather than leaving the
        // name three letters and an ellipsis: who asked is what the tile is for.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        minHeight: 64,
      }}
    >
      <Avatar
        data-testid="user-tile-initials"
        sx={{ fontWeight: 700, bgcolor: 'primary.main', color: 'primary.contrastText' }}
      >
        {initialsOf(firstName, lastName)}
      </Avatar>
      <Typography noWrap sx={{ flex: '1 1 8rem', minWidth: 0 }} data-testid="user-tile-name">
        {name}
      </Typography>
      {trailing}
    </Box>
  );

  return (
    <Card variant="outlined" data-testid="user-tile" data-status={status}>
      {accepted ? <CardActionArea onClick={onOpen}>{row}</CardActionArea> : row}
    </Card>
  );
}
