import type { ComponentType } from 'react';
import { createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import { Notifier, notifierProvider, provider } from './registry';

/** Every location of the app. */
export const AppRoutes = {
  practiceShell: '/practice_shell',
  reader: '/reader',
  stats: '/stats',
  practice: '/practice',
  social: '/social',
  /** Child of `social`. */
  friendStats: ':friendId/:friendshipId',
  settings: '/settings',
} as const;

/** The tab locations, in the order of the navigation bar. */
export const tabLocations = [
  AppRoutes.reader,
  AppRoutes.stats,
  AppRoutes.practice,
  AppRoutes.social,
  AppRoutes.settings,
] as const;

export const PRACTICE_TAB_INDEX = 2;

/** The location of one friend's statistics. */
export function friendStatsLocation(friendId: string, friendshipId: string): string {
  return `${AppRoutes.social}/${encodeURIComponent(friendId)}/${encodeURIComponent(friendshipId)}`;
}

/** The platform's default route starts on the practice tab; any other (a deep link) is kept. */
export function initialLocation(path: string): string {
  return path === '' || path === '/' ? AppRoutes.practice : path;
}

/**
 * The views the route table shows. They live above the providers, so the root view hands them in.
 * `shell` lays the bar around its child page; `social` shows the friends screen with a child page
 * (a friend's statistics) laid over it.
 */
export interface AppScreens {
  practiceShell: ComponentType;
  shell: ComponentType;
  reader: ComponentType;
  stats: ComponentType;
  practice: ComponentType;
  social: ComponentType;
  friendStats: ComponentType;
  settings: ComponentType;
  notFound: ComponentType;
}

/** The route table: the session above the shell, then the shell around the five tabs; anything else is not found. */
export function appRoutes(screens: AppScreens): RouteObject[] {
  return [
    { path: AppRoutes.practiceShell, Component: screens.practiceShell },
    {
      Component: screens.shell,
      children: [
        { path: AppRoutes.reader, Component: screens.reader },
        { path: AppRoutes.stats, Component: screens.stats },
        { path: AppRoutes.practice, Component: screens.practice },
        {
          path: AppRoutes.social,
          Component: screens.social,
          children: [{ path: AppRoutes.friendStats, Component: screens.friendStats }],
        },
        { path: AppRoutes.settings, Component: screens.settings },
      ],
    },
    { path: '*', Component: screens.notFound },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * A browser router over the page's address, or a memory router starting at `initialEntries`
 * (view tests). Either way the default route becomes the practice tab.
 */
export function createAppRouter(
  screens: AppScreens,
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

class RouteScreensNotifier extends Notifier<AppScreens | null> {
  build(): AppScreens | null {
    return null;
  }
  install(screens: AppScreens): void {
    if (this.state !== screens) this.state = screens;
  }
}

/** The screens of the route table, installed by the root view before it first reads the router. */
export const routeScreensProvider = notifierProvider(() => new RouteScreensNotifier(), {
  keepAlive: true,
  name: 'routeScreensProvider',
});

/** The app's one router; built when the root view first reads it and kept for the run. */
export const routerProvider = provider<AppRouter>(
  (ref) => {
    const screens = ref.watch(routeScreensProvider);
    if (!screens)
      throw new Error('routerProvider was read before the root view installed the screens');
    return createAppRouter(screens);
  },
  { keepAlive: true, name: 'routerProvider' },
);
