import type { ComponentType, ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  useOutlet,
  useParams,
  type RouteObject,
} from 'react-router';
import Box from '@mui/material/Box';
import { RouteErrorPage } from './app-error-boundary';
import { AppRoutes, initialLocation } from './config/app-routes';
import { provider } from './providers/core';
import {
  DatabaseInspectionScreen,
  type DatabaseInspectionScreenProps,
} from './presentation/screens/database-inspection-screen';
import {
  FriendStatsScreen,
  type FriendStatsScreenProps,
} from './presentation/screens/friend-stats-screen';
import { NotFoundScreen } from './presentation/screens/not-found-screen';
import { PracticeScreen } from './presentation/screens/practice-screen';
import { PracticeShellScreen } from './presentation/screens/practice-shell-screen';
import { ReaderScreen } from './presentation/screens/reader-screen';
import { SettingsScreen } from './presentation/screens/settings-screen';
import { SocialScreen } from './presentation/screens/social-screen';
import { StatsScreen } from './presentation/screens/stats-screen';
import { AppShell } from './presentation/widgets/shell/app-shell';

/** The screens the route table names; tests hand in stand-ins. */
export interface ScreenSet {
  PracticeShellScreen: ComponentType;
  ReaderScreen: ComponentType;
  StatsScreen: ComponentType;
  PracticeScreen: ComponentType;
  SocialScreen: ComponentType;
  FriendStatsScreen: ComponentType<FriendStatsScreenProps>;
  SettingsScreen: ComponentType;
  DatabaseInspectionScreen: ComponentType<DatabaseInspectionScreenProps>;
  NotFoundScreen: ComponentType;
}

/** The app's own screens. */
const appScreenSet: ScreenSet = {
  PracticeShellScreen,
  ReaderScreen,
  StatsScreen,
  PracticeScreen,
  SocialScreen,
  FriendStatsScreen,
  SettingsScreen,
  DatabaseInspectionScreen,
  NotFoundScreen,
};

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

/**
 * The route table: the session above the shell, then the shell around the five tabs; anything
 * else is not found. Every route has an error view of its own, so a failing screen shows
 * "Something went wrong" in its place (a tab keeps the navigation bar) instead of the router's
 * developer page.
 */
function appRoutes(s: ScreenSet): RouteObject[] {
  const tab = (Screen: ComponentType) =>
    function TabRoute() {
      return (
        <TabPage>
          <Screen />
        </TabPage>
      );
    };
  const ErrorBoundary = RouteErrorPage;
  return [
    {
      path: AppRoutes.practiceShell,
      ErrorBoundary,
      Component: function PracticeShellRoute() {
        return (
          <Box sx={{ height: '100dvh' }}>
            <s.PracticeShellScreen />
          </Box>
        );
      },
    },
    {
      Component: ShellRoute,
      ErrorBoundary,
      children: [
        { path: AppRoutes.reader, ErrorBoundary, Component: tab(s.ReaderScreen) },
        { path: AppRoutes.stats, ErrorBoundary, Component: tab(s.StatsScreen) },
        { path: AppRoutes.practice, ErrorBoundary, Component: tab(s.PracticeScreen) },
        {
          path: AppRoutes.social,
          ErrorBoundary,
          // The friends screen, with a friend's statistics laid over it as the page above.
          Component: function SocialRoute() {
            const above = useOutlet();
            return (
              <>
                <TabPage covered={!!above}>
                  <s.SocialScreen />
                </TabPage>
                {above && (
                  <Box
                    sx={{
                      position: 'absolute',
                      inset: 0,
                      zIndex: 1,
                      bgcolor: 'background.default',
                    }}
                  >
                    {above}
                  </Box>
                )}
              </>
            );
          },
          children: [
            {
              path: AppRoutes.friendStats,
              ErrorBoundary,
              Component: function FriendStatsRoute() {
                const { friendId = '', friendshipId = '' } = useParams();
                return <s.FriendStatsScreen friendId={friendId} friendshipId={friendshipId} />;
              },
            },
          ],
        },
        { path: AppRoutes.settings, ErrorBoundary, Component: tab(s.SettingsScreen) },
      ],
    },
    {
      // A page over the settings, without the tab bar: the tables, then one table's rows.
      path: AppRoutes.databaseInspection,
      ErrorBoundary,
      children: [
        {
          index: true,
          ErrorBoundary,
          Component: function DatabaseTablesRoute() {
            return (
              <Box sx={{ height: '100dvh' }}>
                <s.DatabaseInspectionScreen />
              </Box>
            );
          },
        },
        {
          path: AppRoutes.databaseTable,
          ErrorBoundary,
          Component: function DatabaseTableRoute() {
            const { table = '' } = useParams();
            return (
              <Box sx={{ height: '100dvh' }}>
                <s.DatabaseInspectionScreen table={table} />
              </Box>
            );
          },
        },
      ],
    },
    { path: '*', ErrorBoundary, Component: s.NotFoundScreen },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * A browser router over the page's address, or a memory router starting at `initialEntries`
 * (view tests). Either way the default route becomes the practice tab.
 */
export function createAppRouter(
  screens: ScreenSet = appScreenSet,
  opts: { initialEntries?: string[] } = {},
): AppRouter {
  const routes = appRoutes(screens);
  if (opts.initialEntries)
    return createMemoryRouter(routes, { initialEntries: opts.initialEntries.map(initialLocation) });
  const { pathname, search, hash } = window.location;
  const start = initialLocation(pathname);
  // Rewritten before the router reads it, so the default route leaves no entry of its own.
  if (start !== pathname)
    window.history.replaceState(window.history.state, '', start + search + hash);
  return createBrowserRouter(routes);
}

/** The app's one router; built when the root view first reads it and kept for the run. */
export const routerProvider = provider<AppRouter>(() => createAppRouter(), {
  keepAlive: true,
  name: 'routerProvider',
});
