import type { ReactNode } from 'react';
import { Outlet, useOutlet, useParams } from 'react-router';
import Box from '@mui/material/Box';
import type { AppScreens } from '../../../providers/core/router-provider';
import { FriendStatsScreen } from '../../screens/friend-stats-screen';
import { NotFoundScreen } from '../../screens/not-found-screen';
import { PracticeScreen } from '../../screens/practice-screen';
import { PracticeShellScreen } from '../../screens/practice-shell-screen';
import { ReaderScreen } from '../../screens/reader-screen';
import { SettingsScreen } from '../../screens/settings-screen';
import { SocialScreen } from '../../screens/social-screen';
import { StatsScreen } from '../../screens/stats-screen';
import { AppShell } from './app-shell';

function ShellRoute() {
  return (
    <AppShell>
      <Outlet />
    </AppShell>
  );
}

function PracticeShellRoute() {
  return (
    <Box sx={{ height: '100dvh' }}>
      <PracticeShellScreen />
    </Box>
  );
}

/** A tab page fills the shell's body. */
function TabPage({ children, covered = false }: { children: ReactNode; covered?: boolean }) {
  // A covered page is out of reach of taps, focus and screen readers.
  return (
    <Box
      sx={{ position: 'absolute', inset: 0 }}
      inert={covered || undefined}
      aria-hidden={covered || undefined}
    >
      {children}
    </Box>
  );
}

/** The friends screen, with a friend's statistics laid over it as the page above. */
function SocialRoute() {
  const above = useOutlet();
  return (
    <>
      <TabPage covered={!!above}>
        <SocialScreen />
      </TabPage>
      {above && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 1, bgcolor: 'background.default' }}>
          {above}
        </Box>
      )}
    </>
  );
}

function FriendStatsRoute() {
  const { friendId = '', friendshipId = '' } = useParams();
  return <FriendStatsScreen friendId={friendId} friendshipId={friendshipId} />;
}

const ReaderRoute = () => (
  <TabPage>
    <ReaderScreen />
  </TabPage>
);
const StatsRoute = () => (
  <TabPage>
    <StatsScreen />
  </TabPage>
);
const PracticeRoute = () => (
  <TabPage>
    <PracticeScreen />
  </TabPage>
);
const SettingsRoute = () => (
  <TabPage>
    <SettingsScreen />
  </TabPage>
);

/** The views of the route table. */
export const appScreens: AppScreens = {
  practiceShell: PracticeShellRoute,
  shell: ShellRoute,
  reader: ReaderRoute,
  stats: StatsRoute,
  practice: PracticeRoute,
  social: SocialRoute,
  friendStats: FriendStatsRoute,
  settings: SettingsRoute,
  notFound: NotFoundScreen,
};
