import Box from '@mui/material/Box';
import { useL10n } from '../../l10n';
import { PageScaffold } from '../widgets/shell/page-scaffold';

export interface FriendStatsScreenProps {
  /** The other user's id. */
  friendId: string;
  /** The id of the friendship row. */
  friendshipId: string;
}

export function FriendStatsScreen({ friendId, friendshipId }: FriendStatsScreenProps) {
  const l10n = useL10n();
  return (
    <PageScaffold title={l10n.friendStats_title} data-testid="friend-stats-screen">
      <Box
        sx={{ display: 'none' }}
        data-friend-id={friendId}
        data-friendship-id={friendshipId}
        data-testid="friend-stats-params"
      />
    </PageScaffold>
  );
}
