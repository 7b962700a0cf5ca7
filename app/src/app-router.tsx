import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentType,
  type JSX,
  type ReactNode,
} from 'react';
import {
  BrowserRouter,
  MemoryRouter,
  Outlet,
  matchRoutes,
  parsePath,
  useLocation,
  useNavigate,
  useNavigationType,
  useOutlet,
  useParams,
  useRoutes,
  type InitialEntry,
  type Location,
  type NavigateOptions,
  type NavigationType,
  type RouteObject,
  type To,
} from 'react-router';
import Box from '@mui/material/Box';
import { AppErrorBoundary, RouteErrorPage } from './app-error-boundary';
import { AppRoutes, initialLocation } from './config/app-routes';
import { loadScreenLocalizations } from './l10n';
import { provider } from './providers/core';
import type { DatabaseInspectionScreenProps } from './presentation/screens/database-inspection-screen';
import type { FriendStatsScreenProps } from './presentation/screens/friend-stats-screen';
import { NotFoundScreen } from './presentation/screens/not-found-screen';
import { PracticeScreen } from './presentation/screens/practice-screen';
import { AppShell } from './presentation/widgets/shell/app-shell';
import { loadSnackbar } from './presentation/widgets/shell/lazy-snackbar';
import { RouteTableContext } from './presentation/widgets/shell/navigation';
import { loadOnce } from './utils/load-once';

/** A screen whose code is fetched when its route is first visited (or when the page is idle). */
export interface LazyScreen<P extends object = object> {
  readonly load: () => Promise<ComponentType<P>>;
  /** The screen once its chunk has arrived, so that it is drawn without waiting. */
  readonly loaded: () => ComponentType<P> | undefined;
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

/**
 * A screen in a chunk of its own, which comes with the texts of the screens beyond the first; the
 * module is fetched once, however often it is asked for.
 */
export function lazyScreen<P extends object, M>(
  importModule: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  // A failed fetch (offline before the chunk was kept) is tried again next time.
  const load = loadOnce(() =>
    Promise.all([importModule(), loadScreenLocalizations()]).then(([module]) => pick(module)),
  );
  return { load, loaded: load.loaded };
}

const isLazy = <P extends object>(s: Screen<P>): s is LazyScreen<P> =>
  typeof (s as Partial<LazyScreen<P>>).load === 'function';

/** What a route of the table carries besides its element: the screen it shows. */
interface ScreenHandle {
  screen?: Screen<never>;
}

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

// The last failure of each lazy screen's fetch, shown by the route's error view until a later
// visit fetches again.
const failures = new WeakMap<object, unknown>();

/** Fetches a lazy screen's chunk, keeping a failure for the route to show. */
function fetchScreen(screen: LazyScreen<never>): Promise<unknown> {
  failures.delete(screen);
  return screen.load().catch((error: unknown) => void failures.set(screen, error));
}

/**
 * The screen with its props. The route table draws a location once its lazy screens are fetched,
 * so a lazy screen without its component here is one whose fetch failed.
 */
function ScreenView<P extends object>({ screen, props }: { screen: Screen<P> } & { props: P }) {
  let Component: ComponentType<P>;
  if (isLazy(screen)) {
    const loaded = screen.loaded();
    if (!loaded) throw failures.get(screen) ?? new Error('the screen was not fetched');
    Component = loaded;
  } else {
    Component = screen;
  }
  return <Component {...(props as P & JSX.IntrinsicAttributes)} />;
}

const show = (screen: Screen) => <ScreenView screen={screen} props={{}} />;

/**
 * A route's error view, so a failing screen shows "Something went wrong" in its place (a tab keeps
 * the navigation bar). The next navigation draws the route again.
 */
function RouteBoundary({ children }: { children: ReactNode }) {
  return (
    <AppErrorBoundary fallback={<RouteErrorPage />} resetKey={useContext(VisitContext)}>
      {children}
    </AppErrorBoundary>
  );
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

function FullPage({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100dvh' }}>{children}</Box>;
}

/** The friends screen, with a friend's statistics laid over it as the page above. */
function SocialRoute({ screen }: { screen: Screen }) {
  const above = useOutlet();
  return (
    <>
      <TabPage covered={!!above}>{show(screen)}</TabPage>
      {above && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 1, bgcolor: 'background.default' }}>
          {above}
        </Box>
      )}
    </>
  );
}

function FriendStatsRoute({ screen }: { screen: Screen<FriendStatsScreenProps> }) {
  const { friendId = '', friendshipId = '' } = useParams();
  return <ScreenView screen={screen} props={{ friendId, friendshipId }} />;
}

function DatabaseTableRoute({ screen }: { screen: Screen<DatabaseInspectionScreenProps> }) {
  const { table = '' } = useParams();
  return (
    <FullPage>
      <ScreenView screen={screen} props={{ table }} />
    </FullPage>
  );
}

/**
 * The route table: the session above the shell, then the shell around the five tabs; anything
 * else is not found. Every route has an error view of its own.
 */
function appRoutes(s: ScreenSet): RouteObject[] {
  const route = <P extends object>(
    screen: Screen<P> | undefined,
    element: ReactNode,
    rest: Omit<RouteObject, 'element' | 'handle'> = {},
  ): RouteObject =>
    ({
      ...rest,
      element: <RouteBoundary>{element}</RouteBoundary>,
      handle: { screen: screen as Screen<never> | undefined } satisfies ScreenHandle,
    }) as RouteObject;
  const tab = (path: string, screen: Screen) =>
    route(screen, <TabPage>{show(screen)}</TabPage>, { path });
  return [
    route(s.PracticeShellScreen, <FullPage>{show(s.PracticeShellScreen)}</FullPage>, {
      path: AppRoutes.practiceShell,
    }),
    route(
      undefined,
      <AppShell>
        <Outlet />
      </AppShell>,
      {
        children: [
          tab(AppRoutes.reader, s.ReaderScreen),
          tab(AppRoutes.stats, s.StatsScreen),
          tab(AppRoutes.practice, s.PracticeScreen),
          route(s.SocialScreen, <SocialRoute screen={s.SocialScreen} />, {
            path: AppRoutes.social,
            children: [
              route(s.FriendStatsScreen, <FriendStatsRoute screen={s.FriendStatsScreen} />, {
                path: AppRoutes.friendStats,
              }),
            ],
          }),
          tab(AppRoutes.settings, s.SettingsScreen),
        ],
      },
    ),
    {
      // A page over the settings, without the tab bar: the tables, then one table's rows.
      path: AppRoutes.databaseInspection,
      children: [
        route(
          s.DatabaseInspectionScreen,
          <FullPage>
            <ScreenView screen={s.DatabaseInspectionScreen} props={{}} />
          </FullPage>,
          { index: true },
        ),
        route(
          s.DatabaseInspectionScreen,
          <DatabaseTableRoute screen={s.DatabaseInspectionScreen} />,
          { path: AppRoutes.databaseTable },
        ),
      ],
    },
    route(s.NotFoundScreen, show(s.NotFoundScreen), { path: '*' }),
  ];
}

/** The location on screen and how it was reached. */
export interface AppRouterState {
  location: Location;
  historyAction: NavigationType;
}

/**
 * A route table over a history: the page's own, or one in memory (view tests). Its state follows
 * the location on screen, which a navigation changes once the new page is drawn.
 */
export interface AppRouter {
  readonly routes: RouteObject[];
  /** Where a history in memory starts; absent for the page's own. */
  readonly memory?: { initialEntries: InitialEntry[]; initialIndex?: number };
  readonly state: AppRouterState;
  subscribe(listener: (state: AppRouterState) => void): () => void;
  /** A navigation as `useNavigate` makes it; only once the router is drawn. */
  navigate(to: To | number, options?: NavigateOptions): void | Promise<void>;
}

interface RouterLink {
  /** Called by the drawn router: what is on screen now, and how to navigate. */
  drawn(state: AppRouterState, navigate: ReturnType<typeof useNavigate>): void;
}

const links = new WeakMap<AppRouter, RouterLink>();

/**
 * A router over `routes`: over the page's history, or, with `memory`, over entries in memory
 * starting at `memory.initialIndex` (the last by default).
 */
export function createHistoryRouter(
  routes: RouteObject[],
  memory?: { initialEntries: InitialEntry[]; initialIndex?: number },
): AppRouter {
  const entry = memory
    ? memory.initialEntries[memory.initialIndex ?? memory.initialEntries.length - 1]
    : window.location.pathname + window.location.search + window.location.hash;
  const path = typeof entry === 'string' ? parsePath(entry ?? '/') : (entry ?? {});
  let state: AppRouterState = {
    location: {
      pathname: path.pathname ?? '/',
      search: path.search ?? '',
      hash: path.hash ?? '',
      state: (typeof entry === 'object' && entry.state) || null,
      key: 'default',
    },
    historyAction: 'POP' as NavigationType,
  };
  let navigate: ReturnType<typeof useNavigate> | undefined;
  const listeners = new Set<(state: AppRouterState) => void>();
  const router: AppRouter = {
    routes,
    ...(memory ? { memory } : {}),
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    navigate(to, options) {
      if (!navigate) throw new Error('the router is not drawn yet');
      return typeof to === 'number' ? navigate(to) : navigate(to, options);
    },
  };
  links.set(router, {
    drawn(next, nav) {
      navigate = nav;
      if (next.location === state.location && next.historyAction === state.historyAction) return;
      state = next;
      for (const listener of listeners) listener(state);
    },
  });
  return router;
}

/** The lazy screens of the location's routes whose chunks have not arrived. */
function missingScreens(routes: RouteObject[], location: Location): LazyScreen<never>[] {
  const missing: LazyScreen<never>[] = [];
  for (const { route } of matchRoutes(routes, location) ?? []) {
    const screen = (route.handle as ScreenHandle | undefined)?.screen;
    if (screen && isLazy(screen) && !screen.loaded() && !missing.includes(screen))
      missing.push(screen);
  }
  return missing;
}

/** The visit on screen: one per navigation, so a route's error view is cleared by the next. */
const VisitContext = createContext<AppRouterState | null>(null);

/**
 * The route table's page for the location. A location whose lazy screens have not arrived is
 * drawn once they have (all fetched together); until then the previous page stays, and the
 * router's state with it.
 */
const RouteTable = memo(function RouteTable({ router }: { router: AppRouter }) {
  const { routes } = router;
  const location = useLocation();
  const historyAction = useNavigationType();
  const navigate = useNavigate();
  const [shown, setShown] = useState<AppRouterState | null>(null);
  const waiting = useMemo(
    () => (shown?.location === location ? [] : missingScreens(routes, location)),
    [routes, location, shown],
  );
  // Nothing to wait for: drawn in this same pass.
  if (shown?.location !== location && waiting.length === 0) setShown({ location, historyAction });

  useEffect(() => {
    if (waiting.length === 0) return;
    // A later navigation drops what this one waits for.
    let current = true;
    void Promise.all(waiting.map(fetchScreen)).then(() => {
      if (current) startTransition(() => setShown({ location, historyAction }));
    });
    return () => void (current = false);
  }, [waiting, location, historyAction]);

  useLayoutEffect(() => {
    if (shown) links.get(router)?.drawn(shown, navigate);
  }, [router, shown, navigate]);

  const page = useRoutes(routes, shown?.location ?? location);
  return shown ? <VisitContext.Provider value={shown}>{page}</VisitContext.Provider> : null;
});

/**
 * The router drawn: the route table's page for the location, and `children` (views that read the
 * location as it changes) beside it.
 */
export function AppRouterView({ router, children }: { router: AppRouter; children?: ReactNode }) {
  const inner = (
    <RouteTableContext.Provider value={router.routes}>
      <RouteTable router={router} />
      {children}
    </RouteTableContext.Provider>
  );
  return router.memory ? (
    <MemoryRouter
      initialEntries={router.memory.initialEntries}
      initialIndex={router.memory.initialIndex}
    >
      {inner}
    </MemoryRouter>
  ) : (
    <BrowserRouter>{inner}</BrowserRouter>
  );
}

/**
 * The app's router over the page's address, or over entries in memory (view tests). Either way
 * the default route becomes the practice tab.
 */
export function createAppRouter(
  screens: ScreenSet = appScreenSet,
  opts: { initialEntries?: string[] } = {},
): AppRouter {
  const routes = appRoutes(screens);
  if (opts.initialEntries)
    return createHistoryRouter(routes, {
      initialEntries: opts.initialEntries.map(initialLocation),
    });
  const { pathname, search, hash } = window.location;
  const start = initialLocation(pathname);
  // Rewritten before the router reads it, so the default route leaves no entry of its own.
  if (start !== pathname)
    window.history.replaceState(window.history.state, '', start + search + hash);
  return createHistoryRouter(routes);
}

/** The app's one router; built when the root view first reads it and kept for the run. */
export const routerProvider = provider<AppRouter>(() => createAppRouter(), {
  keepAlive: true,
  name: 'routerProvider',
});
