import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DnsIcon from '@mui/icons-material/Dns';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { AppUser } from '../../data/models/app-user';
import { useL10n } from '../../l10n';
import { AsyncValue, useNotifier, useWatch } from '../../providers/core';
import { ConnectionStatus, connectionProvider } from '../../providers/core/connectivity-provider';
import { friendshipsProvider } from '../../providers/friendships/friendships-provider';
import { userDataProvider } from '../../providers/user-provider';
import { errorText } from '../../utils/error-text';
import { SignInButton } from '../widgets/authentication/sign-in-button';
import { Centred } from '../widgets/shell/centred';
import { PageScaffold } from '../widgets/shell/page-scaffold';
import { AddFriendButton } from '../widgets/social/add-friend-button';
import { FriendsListWidget } from '../widgets/social/friends-list-widget';
import { UserCode } from '../widgets/social/user-code';

function Progress({ label }: { label: string }) {
  return (
    <Centred>
      <CircularProgress aria-label={label} />
    </Centred>
  );
}

/** A large grey icon over a title and a text, centred; with an optional action below. */
function Placeholder({
  icon,
  title,
  text,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  children?: ReactNode;
  testId: string;
}) {
  return (
    <Centred>
      <Box
        data-testid={testId}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          maxWidth: 420,
          width: '100%',
          '& > svg': { fontSize: 80, color: 'text.disabled' },
        }}
      >
        {icon}
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <Typography color="text.secondary">{text}</Typography>
        {children}
      </Box>
    </Centred>
  );
}

function SocialContent({ profile }: { profile: AppUser }) {
  const l10n = useL10n();
  const list = useWatch(friendshipsProvider);
  return AsyncValue.when(list, {
    loading: () => <Progress label={l10n.social_title} />,
    error: (e) => (
      <Centred>
        <Typography sx={{ color: 'error.main' }}>
          {l10n.social_socialError}
          {errorText(e)}
        </Typography>
      </Centred>
    ),
    data: (friendships) => (
      <Box
        data-testid="social-user"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2,
          pt: 2,
          boxSizing: 'border-box',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <UserCode />
        <AddFriendButton />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <FriendsListWidget friendships={friendships} userId={profile.id} />
        </Box>
      </Box>
    ),
  });
}

function ConnectedContent({ profile, status }: { profile: AppUser; status: ConnectionStatus }) {
  const l10n = useL10n();
  const connection = useNotifier(connectionProvider);
  const retry = (
    <Button
      variant="contained"
      startIcon={<RefreshIcon />}
      onClick={() => void connection.retry()}
      sx={{ minHeight: 48 }}
    >
      {l10n.social_retryConnection}
    </Button>
  );
  switch (status) {
    case ConnectionStatus.unknown:
      return <Progress label={l10n.social_title} />;
    case ConnectionStatus.online:
      return <SocialContent profile={profile} />;
    case ConnectionStatus.serverDown:
      return (
        <Placeholder
          testId="social-server-down"
          icon={<DnsIcon />}
          title={l10n.social_serverDownTitle}
          text={l10n.social_serverDownText}
        >
          {retry}
        </Placeholder>
      );
    case ConnectionStatus.offline:
      return (
        <Placeholder
          testId="social-offline"
          icon={<CloudOffIcon />}
          title={l10n.social_offlineTitle}
          text={l10n.social_offlineText}
        >
          {retry}
        </Placeholder>
      );
  }
}

/** The friends tab: the own code, requests, friends and the leaderboard, once signed in. */
export function SocialScreen() {
  const l10n = useL10n();
  const user = useWatch(userDataProvider);
  const status = useWatch(connectionProvider);
  const connection = useNotifier(connectionProvider);
  useEffect(() => {
    // After every drawing, whoever is signed in; the notifier allows one probe per ten seconds.
    // A probe that outlives its registry (the app closing meanwhile) has no one left to tell.
    connection.checkConnection(true).catch(() => {});
  });
  let body: ReactNode;
  if (user.hasValue) {
    const profile = user.value;
    if (profile === null) {
      body = (
        <Placeholder
          testId="social-guest"
          icon={<PeopleIcon />}
          title={l10n.social_guestTitle}
          text={l10n.social_guestText}
        >
          <Box sx={{ width: '100%', '& > .MuiButton-root': { width: '100%' } }}>
            <SignInButton />
          </Box>
        </Placeholder>
      );
    } else if (profile.friendCode === '') {
      body = (
        <Placeholder
          testId="social-no-code"
          icon={<CloudOffIcon />}
          title={l10n.social_offlineTitle}
          text={l10n.social_noCodeText}
        />
      );
    } else {
      body = <ConnectedContent profile={profile} status={status} />;
    }
  } else if (user.status === 'error') {
    body = (
      <Centred>
        <Typography sx={{ color: 'error.main' }}>
          {l10n.social_userError}
          {errorText(user.error)}
        </Typography>
      </Centred>
    );
  } else {
    body = <Progress label={l10n.social_title} />;
  }
  return (
    <PageScaffold title={l10n.social_title} data-testid="social-screen">
      {body}
    </PageScaffold>
  );
}
