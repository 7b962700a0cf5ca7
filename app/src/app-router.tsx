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
import type { DatabaseInspectionScreenProps } from './presentation/screens/database-inspection-screen';
import type { FriendStatsScreenProps } from './presentation/screens/friend-stats-screen';
import { NotFoundScreen } from './presentation/screens/not-found-screen';
import { PracticeScreen } from './presentation/screens/practice-screen';
import { AppShell } from './presentation/widgets/shell/app-shell';
import { loadSnackbar } from './presentation/widgets/shell/lazy-snackbar';

/** A screen whose code is fetched when its route is first visited (or when the page is idle). */
export interface LazyScreen<P extends object = object> {
  readonly load: () => Promise<ComponentType<P>>;
}

/** A screen of the route table: its component, or the way to load it. */
export type Screen<P extends object = object> = ComponentType<P> | LazyScreen<P>;

/** The screens the route table names; tests hand in stand-ins. */
export interface ScreenSet {
  PracticeShellScreen: Screen;
  ReaderScreen: Screen;
  StatsScreen: Screen;
  PracticeScreen: Screen;
  SocialScreen: Screen;
  FriendStatsScreen: Screen<FriendStatsScreenProps>;
  SettingsScreen: Screen;
  DatabaseInspectionScreen: Screen<DatabaseInspectionScreenProps>;
  NotFoundScreen: Screen;
}

/** A screen in a chunk of its own; the module is fetched once, however often it is asked for. */
export function lazyScreen<P extends object, M>(
  importModule: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  return {
    load: () => {
      loading ??= importModule().then(pick);
      // A failed fetch (offline before the chunk was kept) is tried again next time.
      loading.catch(() => (loading = undefined));
      return loading;
    },
  };
}

const isLazy = <P extends object>(s: Screen<P>): s is LazyScreen<P> =>
  typeof (s as Partial<LazyScreen<P>>).load === 'function';

/**
 * The app's own screens. The practice hub, the first screen, comes with the app's own code; the
 * others each in a chunk of their own.
 */
const appScreenSet: ScreenSet = {
  PracticeShellScreen: lazyScreen(
    () => import('./presentation/screens/practice-shell-screen'),
    (m) => m.PracticeShellScreen,
  ),
  ReaderScreen: lazyScreen(
    () => import('./presentation/screens/reader-screen'),
    (m) => m.ReaderScreen,
  ),
  StatsScreen: lazyScreen(
    () => import('./presentation/screens/stats-screen'),
    (m) => m.StatsScreen,
  ),
  PracticeScreen,
  SocialScreen: lazyScreen(
    () => import('./presentation/screens/social-screen'),
    (m) => m.SocialScreen,
  ),
  FriendStatsScreen: lazyScreen(
    () => import('./presentation/screens/friend-stats-screen'),
    (m) => m.FriendStatsScreen,
  ),
  SettingsScreen: lazyScreen(
    () => import('./presentation/screens/settings-screen'),
    (m) => m.SettingsScreen,
  ),
  DatabaseInspectionScreen: lazyScreen(
    () => import('./presentation/screens/database-inspection-screen'),
    (m) => m.DatabaseInspectionScreen,
  ),
  NotFoundScreen,
};

/**
 * Fetches every lazy screen of the set, and the snack-bars' code, so a later visit or message does
 * not wait for the network.
 */
export function prefetchScreens(screens: ScreenSet = appScreenSet): Promise<void> {
  const lazy = (Object.values(screens) as Screen<never>[]).filter(isLazy);
  return Promise.allSettled([...lazy.map((s) => s.load()), loadSnackbar()]).then(() => {});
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

/**
 * The route table: the session above the shell, then the shell around the five tabs; anything
 * else is not found. Every route has an error view of its own, so a failing screen shows
 * "Something went wrong" in its place (a tab keeps the navigation bar) instead of the router's
 * developer page.
 */
function appRoutes(s: ScreenSet): RouteObject[] {
  /**
   * The route's component, built around its screen by `wrap`: at once for a screen at hand, or
   * once its chunk has arrived (the router waits for it before it shows the route).
   */
  const screenRoute = <P extends object>(
    screen: Screen<P>,
    wrap: (Screen: ComponentType<P>) => ComponentType,
  ): Pick<RouteObject, 'Component' | 'lazy'> =>
    isLazy(screen)
      ? { lazy: async () => ({ Component: wrap(await screen.load()) }) }
      : { Component: wrap(screen) };
  const tab = (screen: Screen) =>
    screenRoute(
      screen,
      (Screen) =>
        function TabRoute() {
          return (
            <TabPage>
              <Screen />
            </TabPage>
          );
        },
    );
  const ErrorBoundary = RouteErrorPage;
  return [
    {
      path: AppRoutes.practiceShell,
      ErrorBoundary,
      ...screenRoute(
        s.PracticeShellScreen,
        (Screen) =>
          function PracticeShellRoute() {
            return (
              <Box sx={{ height: '100dvh' }}>
                <Screen />
              </Box>
            );
          },
      ),
    },
    {
      Component: ShellRoute,
      ErrorBoundary,
      children: [
        { path: AppRoutes.reader, ErrorBoundary, ...tab(s.ReaderScreen) },
        { path: AppRoutes.stats, ErrorBoundary, ...tab(s.StatsScreen) },
        { path: AppRoutes.practice, ErrorBoundary, ...tab(s.PracticeScreen) },
        {
          path: AppRoutes.social,
          ErrorBoundary,
          // The friends screen, with a friend's statistics laid over it as the page above.
          ...screenRoute(
            s.SocialScreen,
            (SocialScreen) =>
              function SocialRoute() {
                const above = useOutlet();
                return (
                  <>
                    <TabPage covered={!!above}>
                      <SocialScreen />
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
          ),
          children: [
            {
              path: AppRoutes.friendStats,
              ErrorBoundary,
              ...screenRoute(
                s.FriendStatsScreen,
                (FriendStatsScreen) =>
                  function FriendStatsRoute() {
                    const { friendId = '', friendshipId = '' } = useParams();
                    return <FriendStatsScreen friendId={friendId} friendshipId={friendshipId} />;
                  },
              ),
            },
          ],
        },
        { path: AppRoutes.settings, ErrorBoundary, ...tab(s.SettingsScreen) },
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
          ...screenRoute(
            s.DatabaseInspectionScreen,
            (Screen) =>
              function DatabaseTablesRoute() {
                return (
                  <Box sx={{ height: '100dvh' }}>
                    <Screen />
                  </Box>
                );
              },
          ),
        },
        {
          path: AppRoutes.databaseTable,
          ErrorBoundary,
          ...screenRoute(
            s.DatabaseInspectionScreen,
            (Screen) =>
              function DatabaseTableRoute() {
                const { table = '' } = useParams();
                return (
                  <Box sx={{ height: '100dvh' }}>
                    <Screen table={table} />
                  </Box>
                );
              },
          ),
        },
      ],
    },
    { path: '*', ErrorBoundary, ...screenRoute(s.NotFoundScreen, (Screen) => Screen) },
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
