import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { friendStatsLocation } from '../../../config/app-routes';
import { Friendship, FriendshipStatus } from '../../../data/models/friendship';
import { useL10n } from '../../../l10n';
import { useNotifier } from '../../../providers/core';
import { friendshipsProvider } from '../../../providers/friendships/friendships-provider';
import { acceptedFriendsOnce } from '../../../providers/friendships/leaderboard-provider';
import { useScreenSnackbar } from '../practice/screen-snackbar';
import { Centred } from '../shell/centred';
import { useAppNavigation } from '../shell/navigation';
import { LeaderboardWidget } from './leaderboard-widget';
import { User } from './user-tile';

export interface FriendsListWidgetProps {
  friendships: readonly Friendship[];
  /** The signed-in user's id, which tells sent requests from received ones. */
  userId: string;
}

export interface FriendsListSections {
  receivedRequests: readonly Friendship[];
  acceptedFriends: readonly Friendship[];
  sentRequests: readonly Friendship[];
}

/** The three sections in list order; rows of any other status belong to none of them. */
export function friendsListSections(
  list: readonly Friendship[],
  userId: string,
): FriendsListSections {
  const pending = list.filter((f) => f.status === FriendshipStatus.pending);
  return {
    receivedRequests: pending.filter((f) => f.userId !== userId),
    acceptedFriends: acceptedFriendsOnce(list, userId),
    sentRequests: pending.filter((f) => f.userId === userId),
  };
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}
    >
      <Typography
        variant="overline"
        component="h2"
        sx={{ fontWeight: 700, color: 'text.secondary', px: 0.5, lineHeight: 2 }}
      >
        {title.toUpperCase()}
      </Typography>
      {children}
    </Box>
  );
}

/** Requests received, the leaderboard, friends and requests sent. */
export function FriendsListWidget({ friendships, userId }: FriendsListWidgetProps) {
  const l10n = useL10n();
  const notifier = useNotifier(friendshipsProvider);
  const nav = useAppNavigation();
  const [showMessage, snackbar] = useScreenSnackbar();
  const sections = useMemo(() => friendsListSections(friendships, userId), [friendships, userId]);
  const { receivedRequests, acceptedFriends, sentRequests } = sections;

  if (receivedRequests.length + acceptedFriends.length + sentRequests.length === 0) {
    return (
      <Centred>
        <Typography color="text.secondary" data-testid="friends-empty">
          {l10n.social_emptyList}
        </Typography>
      </Centred>
    );
  }

  const act = (operation: Promise<void>) => {
    operation.catch(() => showMessage({ text: l10n.social_actionFailed, tone: 'error' }));
  };
  const tile = (f: Friendship) => (
    <User
      key={f.id}
      firstName={f.friendFirstName}
      lastName={f.friendLastName}
      status={f.status}
      direction={Friendship.direction(f, userId)}
      onAccept={() => act(notifier.acceptFriendship(f.id))}
      onDecline={() => act(notifier.deleteFriendship(f.id))}
      onOpen={() => nav.go(friendStatsLocation(Friendship.otherId(f, userId), f.id))}
    />
  );

  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <Box
        data-testid="friends-list"
        sx={{
          height: '100%',
          overflowY: 'auto',
          display: 'grid',
          // Long names are cut with an ellipsis rather than widening the column.
          gridTemplateColumns: 'minmax(0, 1fr)',
          alignContent: 'start',
          gap: 3,
        }}
      >
        {receivedRequests.length > 0 ? (
          <Section title={l10n.social_receivedSection}>{receivedRequests.map(tile)}</Section>
        ) : null}
        <LeaderboardWidget />
        {acceptedFriends.length > 0 ? (
          <Section title={l10n.social_friendsSection}>{acceptedFriends.map(tile)}</Section>
        ) : null}
        {sentRequests.length > 0 ? (
          <Section title={l10n.social_sentSection}>{sentRequests.map(tile)}</Section>
        ) : null}
        <Box sx={{ height: 80 }} />
      </Box>
      {snackbar}
    </Box>
  );
}
