/*
 * Shows one friend's statistics and lets the user end the friendship. The two ids have separate
 * jobs: `friendId` selects the statistics to watch, and `friendshipId` names the row to delete.
 * The remove button only opens the dialog; its answer comes back to the screen, which deletes the
 * row and then leaves, provided it is still on view.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import { useL10n } from '../../l10n';
import { AsyncValue, useNotifier, useWatch } from '../../providers/core';
import { friendshipsProvider } from '../../providers/friendships/friendships-provider';
import { friendStatsProvider } from '../../providers/stats-provider';
import { useStillShown } from '../widgets/authentication/use-still-shown';
import { Centred } from '../widgets/shell/centred';
import { useAppNavigation } from '../widgets/shell/navigation';
import { PageScaffold } from '../widgets/shell/page-scaffold';
import { StatsProfileView } from '../widgets/stats/stats-profile-view';

export interface FriendStatsScreenProps {
  /** The other user's id. */
  friendId: string;
  /** The id of the friendship row. */
  friendshipId: string;
}

/** Asks before a friend is removed; resolves true only for "Remove". */
function UnfriendDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  const l10n = useL10n();
  // Escape and a click on the backdrop arrive through `onClose`, so dismissing the dialog counts
  // as a refusal. Only the remove button answers true.
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="unfriend-title">
      <DialogTitle id="unfriend-title">{l10n.friendStats_unfriendTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.friendStats_unfriendText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ minHeight: 48 }}>
          {l10n.friendStats_cancel}
        </Button>
        <Button onClick={() => onAnswer(true)} color="error" sx={{ minHeight: 48 }}>
          {l10n.friendStats_remove}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A friend's statistics from the backend, with the way to remove the friend. */
export function FriendStatsScreen({ friendId, friendshipId }: FriendStatsScreenProps) {
  const l10n = useL10n();
  const stats = useWatch(friendStatsProvider(friendId));
  // Taken for its delete call alone; nothing from the list of friendships is drawn here.
  const friendships = useNotifier(friendshipsProvider);
  const nav = useAppNavigation();
  const stillShown = useStillShown();
  // The dialog stays mounted and receives this as `open`, which lets it play its closing
  // transition.
  const [asking, setAsking] = useState(false);

  // The dialog closes before the delete starts, so it does not cover the screen during the wait. A
  // refusal ends there. After a yes, the pop is reached only if the delete succeeds, since a
  // rejection leaves the function at the await.
  const answer = async (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    // A failure is not caught here: the screen stays open.
    await friendships.deleteFriendship(friendshipId);
    // The user may have gone back while the delete was running. A pop without this check would
    // then close whichever screen came into view instead.
    if (stillShown()) nav.pop();
  };

  // The header does not depend on `stats`, so going back and removing the friend are both offered
  // while the statistics load and after they fail.
  return (
    <PageScaffold
      title={l10n.friendStats_title}
      data-testid="friend-stats-screen"
      leading={
        <IconButton
          edge="start"
          color="inherit"
          aria-label={l10n.friendStats_back}
          onClick={() => nav.pop()}
        >
          <ArrowBackIcon />
        </IconButton>
      }
      actions={
        <IconButton
          edge="end"
          aria-label={l10n.friendStats_removeFriend}
          onClick={() => setAsking(true)}
          sx={{ color: 'error.main' }}
        >
          <PersonRemoveIcon />
        </IconButton>
      }
    >
      {AsyncValue.when(stats, {
        // The spinner has no text of its own, so it borrows the screen's title as its accessible
        // name.
        loading: () => (
          <Centred>
            <CircularProgress aria-label={l10n.friendStats_title} />
          </Centred>
        ),
        // The error value is not used: every failure shows the same fixed text.
        error: () => (
          <Centred>
            <Typography data-testid="friend-stats-error">
              {l10n.friendStats_somethingWentWrong}
            </Typography>
          </Centred>
        ),
        data: (value) => <StatsProfileView stats={value} />,
      })}
      <UnfriendDialog open={asking} onAnswer={(yes) => void answer(yes)} />
      {/* The route's two ids, for checks of the route table. */}
      <Box
        sx={{ display: 'none' }}
        data-friend-id={friendId}
        data-friendship-id={friendshipId}
        data-testid="friend-stats-params"
      />
    </PageScaffold>
  );
}
