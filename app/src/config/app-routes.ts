// The app's locations. The route table itself lives beside the root view (app-router.tsx).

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
  /** The database inspection page, laid over the settings. */
  databaseInspection: '/settings/database',
  /** Child of `databaseInspection`: one table's rows. */
  databaseTable: ':table',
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

/** The location of one table's rows on the database inspection page. */
export function databaseTableLocation(table: string): string {
  return `${AppRoutes.databaseInspection}/${encodeURIComponent(table)}`;
}

/** The platform's default route starts on the practice tab; any other (a deep link) is kept. */
export function initialLocation(path: string): string {
  return path === '' || path === '/' ? AppRoutes.practice : path;
}
