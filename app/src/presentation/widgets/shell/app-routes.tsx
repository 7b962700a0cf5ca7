import type { ComponentType, ReactNode } from 'react';
import { Outlet, useOutlet, useParams } from 'react-router';
import Box from '@mui/material/Box';
import type { AppScreens } from '../../../providers/core/router-provider';
import { FriendStatsScreen, type FriendStatsScreenProps } from '../../screens/friend-stats-screen';
import { NotFoundScreen } from '../../screens/not-found-screen';
import { PracticeScreen } from '../../screens/practice-screen';
import { PracticeShellScreen } from '../../screens/practice-shell-screen';
import { ReaderScreen } from '../../screens/reader-screen';
import { SettingsScreen } from '../../screens/settings-screen';
import { SocialScreen } from '../../screens/social-screen';
import { StatsScreen } from '../../screens/stats-screen';
import { AppShell } from './app-shell';

/** The screens the route table names. */
export interface ScreenSet {
  PracticeShellScreen: ComponentType;
  ReaderScreen: ComponentType;
  StatsScreen: ComponentType;
  PracticeScreen: ComponentType;
  SocialScreen: ComponentType;
  FriendStatsScreen: ComponentType<FriendStatsScreenProps>;
  SettingsScreen: ComponentType;
  NotFoundScreen: ComponentType;
}

/** A tab page fills the shell's body; a covered one is out of reach of taps, focus and screen readers. */
function TabPage({ children, covered = false }: { children: ReactNode; covered?: boolean }) {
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

function ShellRoute() {
  return (
    <AppShell>
      <Outlet />
    </AppShell>
  );
}

/** The route views around a set of screens: the shell, the tab pages, the friends stack. */
export function routeViews(s: ScreenSet): AppScreens {
  const tab = (Screen: ComponentType) =>
    function TabRoute() {
      return (
        <TabPage>
          <Screen />
        </TabPage>
      );
    };
  return {
    practiceShell: function PracticeShellRoute() {
      return (
        <Box sx={{ height: '100dvh' }}>
          <s.PracticeShellScreen />
        </Box>
      );
    },
    shell: ShellRoute,
    reader: tab(s.ReaderScreen),
    stats: tab(s.StatsScreen),
    practice: tab(s.PracticeScreen),
    // The friends screen, with a friend's statistics laid over it as the page above.
    social: function SocialRoute() {
      const above = useOutlet();
      return (
        <>
          <TabPage covered={!!above}>
            <s.SocialScreen />
          </TabPage>
          {above && (
            <Box sx={{ position: 'absolute', inset: 0, zIndex: 1, bgcolor: 'background.default' }}>
              {above}
            </Box>
          )}
        </>
      );
    },
    friendStats: function FriendStatsRoute() {
      const { friendId = '', friendshipId = '' } = useParams();
      return <s.FriendStatsScreen friendId={friendId} friendshipId={friendshipId} />;
    },
    settings: tab(s.SettingsScreen),
    notFound: s.NotFoundScreen,
  };
}

/** The app's screens in the route table. */
export const appScreens: AppScreens = routeViews({
  PracticeShellScreen,
  ReaderScreen,
  StatsScreen,
  PracticeScreen,
  SocialScreen,
  FriendStatsScreen,
  SettingsScreen,
  NotFoundScreen,
});
