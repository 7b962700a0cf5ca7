/*
 * Runs the root view on a memory history, a Node platform and in-memory preferences, and checks
 * routing, Android's Back, lazily loaded screens, error pages, theme and language, and the first
 * synchronization. `renderApp` builds the router and registry, puts stub screens behind the routes
 * unless a case supplies its own, and returns the handles a case needs. Taps go through the drawn
 * page, and results are read from both the page and `router.state`, since the address and the
 * picture can differ while a screen's code is on its way. The registry is shared through one
 * variable so that `afterEach` can dispose of it.
 */
import { useState, type ComponentType } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import TablePagination from '@mui/material/TablePagination';
import { useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys, writePreference } from './config/preference-keys';
import { AppLocalizationsEn, useL10n } from './l10n';
import { AppErrorBoundary } from './app-error-boundary';
import { StartupProblemPage } from './startup-pages';
import { createNodePlatform, type NodePlatform } from './platform/node/node-platform';
import { memoryPreferences } from './platform/preferences/node/memory-preferences';
import type { PreferenceStore } from './platform/preferences/types';
import { PageScaffold } from './presentation/widgets/shell/page-scaffold';
import { NotFoundScreen } from './presentation/screens/not-found-screen';
import type { FriendStatsScreenProps } from './presentation/screens/friend-stats-screen';
import type { DatabaseInspectionScreenProps } from './presentation/screens/database-inspection-screen';
import { useAppNavigation } from './presentation/widgets/shell/navigation';
import {
  RegistryProvider,
  createRegistry,
  platformProvider,
  type Override,
  type Registry,
} from './providers/core';
import {
  createAppRouter,
  lazyScreen,
  prefetchScreens,
  routerProvider,
  type AppRouter,
  type ScreenSet,
} from './app-router';
import { languageProvider, themeProvider } from './providers/settings';
import { syncServiceProvider } from './providers/sync-provider';
import { MyApp, initialSync } from './my-app';
import { darkTheme, lightTheme, themeTransitionClassName } from './themes';

/** Shows what the root view put in force, in place of the practice screen. */
function Probe() {
  // The theme mode, the catalogue and Material UI's own texts reach a screen by different ways, so
  // the probe prints all three; a test can then see if one of them lags behind a change.
  const theme = useTheme();
  const l10n = useL10n();
  const { push, pop } = useAppNavigation();
  return (
    <div>
      <output data-testid="mode">{theme.palette.mode}</output>
      <output data-testid="catalogue">{l10n.localeName}</output>
      {/* A built-in control whose own texts follow the language. */}
      <TablePagination
        data-testid="mui-locale"
        component="div"
        count={0}
        page={0}
        rowsPerPage={10}
        onPageChange={() => {}}
      />
      <button onClick={() => push('/practice_shell')}>push</button>
      <button onClick={() => pop()}>pop</button>
    </div>
  );
}

/** Stand-ins for the screens, so these tests see the routing alone. */
const page = (testId: string, title: string) =>
  function StubScreen() {
    // The test ids of the stubs end in `-screen`; the tab case collects everything matching that
    // ending to prove that a single page is mounted.
    return <PageScaffold title={title} data-testid={testId} />;
  };

/**
 * The two ids go into elements of their own, so a test can match each from start to end and notice
 * if they were swapped or joined.
 */
function StubFriendStats({ friendId, friendshipId }: FriendStatsScreenProps) {
  return (
    <PageScaffold title="friend stats" data-testid="friend-stats-screen">
      <output data-testid="friend-id">{friendId}</output>
      <output data-testid="friendship-id">{friendshipId}</output>
    </PageScaffold>
  );
}

/**
 * The page opened without a table prints "all tables", which tells `/settings/database` apart from
 * `/settings/database/exercises`, as both draw this same stub.
 */
function StubDatabase({ table }: DatabaseInspectionScreenProps) {
  return (
    <PageScaffold title="database" data-testid="database-inspection-screen">
      <output data-testid="table">{table ?? 'all tables'}</output>
    </PageScaffold>
  );
}

/**
 * `satisfies` checks that no screen is missing yet keeps the type of each entry, so that
 * `withPop(stubScreens.StatsScreen)` still knows the props of the stub it wraps.
 */
const stubScreens = {
  PracticeShellScreen: page('practice-shell-screen', 'session'),
  ReaderScreen: page('reader-screen', 'reader'),
  StatsScreen: page('stats-screen', 'stats'),
  PracticeScreen: page('practice-screen', 'practice'),
  SocialScreen: page('social-screen', 'friends'),
  FriendStatsScreen: StubFriendStats,
  SettingsScreen: page('settings-screen', 'settings'),
  DatabaseInspectionScreen: StubDatabase,
  NotFoundScreen,
} satisfies ScreenSet;

/**
 * A component of its own because `useAppNavigation` is a hook: it has to be called while drawing
 * inside the routed tree, not from the test's body.
 */
function PopButton() {
  const { pop } = useAppNavigation();
  return <button onClick={() => pop()}>pop</button>;
}

/**
 * Puts a pop button beside a screen and passes the props through untouched, so a wrapped friend
 * statistics stub still receives its two ids. Call it once per case, outside any component: a new
 * call gives a new component type, which React would mount from scratch.
 */
const withPop = <P extends object>(Screen: ComponentType<P>) =>
  function WithPop(props: P) {
    return (
      <>
        <Screen {...props} />
        <PopButton />
      </>
    );
  };

interface Opts {
  at?: string;
  /** History entries beneath `at`: pages the browser showed before the app. */
  before?: string[];
  /**
   * Filled before `renderApp` when a case needs stored values, since the app starts reading as
   * soon as it is drawn.
   */
  preferences?: PreferenceStore;
  /**
   * Only the screens a case cares about; the stubs fill in the others.
   */
  screens?: Partial<ScreenSet>;
  overrides?: Override[];
}

let registry: Registry | undefined;
// Disposed and then cleared, so a case that creates no registry does not dispose of the previous
// one a second time.
afterEach(() => {
  registry?.dispose();
  registry = undefined;
});

/**
 * Draws the app and returns at once, without waiting for preferences or lazy screens; a case waits
 * with `findBy` or `waitFor` for what it needs.
 */
function renderApp({
  at = '/',
  before = [],
  preferences = memoryPreferences(),
  screens = {},
  overrides = [],
}: Opts = {}) {
  // `at` goes last because a memory history starts on its last entry; the entries in `before` then
  // lie beneath it, where Back can reach them.
  const router: AppRouter = createAppRouter(
    { ...stubScreens, ...screens },
    { initialEntries: [...before, at] },
  );
  registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(createNodePlatform({ preferences })),
      routerProvider.overrideWithValue(router),
      ...overrides,
    ],
  });
  const user = userEvent.setup();
  const view = render(
    <RegistryProvider registry={registry}>
      <MyApp />
    </RegistryProvider>,
  );
  return { router, registry, user, view };
}

const nav = () => screen.getByRole('navigation');
/**
 * Finds the tab by `aria-current="page"` and throws when there is none or more than one, so using
 * it also asserts that a single tab is selected.
 */
const selectedTab = () => within(nav()).getByRole('button', { current: 'page' });
const tabLabels = () =>
  within(nav())
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('the shell and its routes', () => {
  it('opens on the practice tab, tab 2 selected, with the Czech labels', async () => {
    const { router } = renderApp();
    expect(await screen.findByTestId('practice-screen')).toBeInTheDocument();
    // The app was opened at "/", so this also covers the redirect to the practice tab.
    expect(router.state.location.pathname).toBe('/practice');
    expect(tabLabels()).toEqual(['Bible', 'Statistiky', 'Procvičování', 'Přátelé', 'Nastavení']);
    expect(selectedTab()).toHaveTextContent('Procvičování');
    // Tabs are counted from zero: index 2 is the third button, Procvičování.
    expect(within(nav()).getAllByRole('button')[2]).toHaveClass('Mui-selected');
  });

  it('the statistics tab shows a stacked bar chart, selected or not', async () => {
    const { user } = renderApp();
    await screen.findByTestId('practice-screen');
    // Queried anew at each use, so that the checks after the tap look at the button as it is then
    // drawn.
    const statsTab = () => within(nav()).getByRole('button', { name: 'Statistiky' });
    expect(within(statsTab()).getByTestId('StackedBarChartIcon')).toBeInTheDocument();
    await user.click(statsTab());
    expect(statsTab()).toHaveAttribute('aria-current', 'page');
    expect(within(statsTab()).getByTestId('StackedBarChartIcon')).toBeInTheDocument();
  });

  it.each([
    { label: 'Bible', path: '/reader', page: 'reader-screen' },
    { label: 'Statistiky', path: '/stats', page: 'stats-screen' },
    { label: 'Procvičování', path: '/practice', page: 'practice-screen' },
    { label: 'Přátelé', path: '/social', page: 'social-screen' },
    { label: 'Nastavení', path: '/settings', page: 'settings-screen' },
  ])(
    'a tap on $label goes to $path, selects it and leaves no history',
    async ({ label, path, page }) => {
      // Starting from the statistics means that one row taps the tab already selected, and that
      // tap too must be a replace and not a new history entry.
      const { router, user } = renderApp({ at: '/stats' });
      await screen.findByTestId('stats-screen');
      await user.click(within(nav()).getByRole('button', { name: label }));
      expect(router.state.location.pathname).toBe(path);
      expect(router.state.historyAction).toBe('REPLACE');
      expect(screen.getByTestId(page)).toBeInTheDocument();
      // The whole list is compared, not just its first entry: a previous tab left mounted would
      // add a second id.
      expect(screen.getAllByTestId(/-screen$/).map((e) => e.dataset.testid)).toEqual([page]);
      expect(selectedTab()).toHaveTextContent(label);
    },
  );

  it('a tab tap drops the pages pushed within the shell: after Bible, a pushed page and Statistiky, Back has nowhere to go', async () => {
    // Its pages share the path `/reader` and differ only in the history state, as pages pushed
    // within a tab do, so the path alone cannot tell them apart.
    function ReaderWithPage() {
      const { push } = useAppNavigation();
      return (
        <>
          <PageScaffold title="reader" data-testid="reader-screen" />
          <button onClick={() => push('/reader', { page: 'library' })}>open page</button>
          <button onClick={() => push('/reader', { page: 'deeper' })}>open deeper</button>
        </>
      );
    }
    const { router, user } = renderApp({ screens: { ReaderScreen: ReaderWithPage } });
    await screen.findByTestId('practice-screen');
    await user.click(within(nav()).getByRole('button', { name: 'Bible' }));
    await user.click(screen.getByRole('button', { name: 'open page' }));
    await user.click(screen.getByRole('button', { name: 'open deeper' }));
    // The history now holds three entries: the reader, "library" and "deeper". The tap on
    // Statistiky must step back over the two pushed ones and replace the first, leaving `/stats`
    // at the bottom.
    expect(router.state.location.state).toMatchObject({ page: 'deeper' });
    await user.click(within(nav()).getByRole('button', { name: 'Statistiky' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/stats'));
    expect(screen.getByTestId('stats-screen')).toBeInTheDocument();

    // With `/stats` at the bottom, stepping back finds nothing and the address stays. Had the tap
    // only replaced the top entry, this would land on the "library" page.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/stats');
    expect(screen.getByTestId('stats-screen')).toBeInTheDocument();
  });

  describe('a second tap before the next page is drawn takes no second step', () => {
    function ReaderWithPages() {
      const { push, pop } = useAppNavigation();
      return (
        <>
          <PageScaffold title="reader" data-testid="reader-screen" />
          <button onClick={() => push('/reader', { page: 'library' })}>open page</button>
          <button onClick={() => push('/reader', { page: 'deeper' })}>open deeper</button>
          <button onClick={() => pop()}>pop</button>
        </>
      );
    }
    // Both taps land before React draws anything: a double tap, or a tap while the next
    // page's code is on its way.
    const tapTwice = (button: HTMLElement) =>
      act(() => {
        // Native clicks inside one `act`, because React draws only when the callback ends; two
        // awaited `user.click` calls would let it draw in between and the second tap would meet
        // the new page.
        button.click();
        button.click();
      });

    it('a push stacks one page: one pop returns to the page that pushed it', async () => {
      const { router, user } = renderApp({
        screens: {
          PracticeScreen: Probe,
          PracticeShellScreen: withPop(stubScreens.PracticeShellScreen),
        },
      });
      await tapTwice(await screen.findByRole('button', { name: 'push' }));
      expect(router.state.location.pathname).toBe('/practice_shell');
      // A second push would have left the history as practice, session, session, and this single
      // pop would end on `/practice_shell` again.
      await user.click(screen.getByRole('button', { name: 'pop' }));
      expect(router.state.location.pathname).toBe('/practice');
      expect(nav()).toBeInTheDocument();
    });

    it('a pop steps back one page, not past the one beneath', async () => {
      const { router, user } = renderApp({
        at: '/reader',
        screens: { ReaderScreen: ReaderWithPages },
      });
      await user.click(await screen.findByRole('button', { name: 'open page' }));
      await user.click(screen.getByRole('button', { name: 'open deeper' }));
      // The history is reader, "library", "deeper". One step back gives "library"; if both taps
      // counted, the app would be on the plain reader page, which has the same path but not that
      // state.
      await tapTwice(screen.getByRole('button', { name: 'pop' }));
      expect(router.state.location.pathname).toBe('/reader');
      expect(router.state.location.state).toMatchObject({ page: 'library' });
    });

    it('a tab tap unwinds the pushed pages once, keeping what lay beneath the app', async () => {
      const { router, user } = renderApp({
        at: '/reader',
        before: ['/settings'],
        screens: { ReaderScreen: ReaderWithPages },
      });
      await user.click(await screen.findByRole('button', { name: 'open page' }));
      await user.click(screen.getByRole('button', { name: 'open deeper' }));
      // Four entries lie in the history: `/settings`, the reader and its two pages. The first tap
      // steps back by two and replaces the reader; a second unwinding would run into `/settings`,
      // which belongs to what came before the app.
      await tapTwice(within(nav()).getByRole('button', { name: 'Statistiky' }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/stats'));
      expect(screen.getByTestId('stats-screen')).toBeInTheDocument();

      // One step from `/stats` reaches `/settings`, which shows both that the pushed pages are
      // gone and that the entry beneath the app was not replaced.
      await act(() => router.navigate(-1));
      expect(router.state.location.pathname).toBe('/settings');
    });
  });

  it('a friend statistics location passes both ids, selects tab 2 and keeps the friends screen beneath', async () => {
    const { router, user } = renderApp({
      at: '/social/u1/r2',
      screens: { FriendStatsScreen: withPop(StubFriendStats) },
    });
    // The patterns are anchored at both ends, so an id with something added, or the two run
    // together, would not pass.
    expect(await screen.findByTestId('friend-id')).toHaveTextContent(/^u1$/);
    expect(screen.getByTestId('friendship-id')).toHaveTextContent(/^r2$/);
    // The selected tab here is Procvičování although the path begins with `/social`; selection
    // does not simply follow the first part of the path.
    expect(selectedTab()).toHaveTextContent('Procvičování');
    // The friends screen is the page beneath, out of reach while covered.
    expect(screen.getByTestId('social-screen').parentElement).toHaveAttribute('inert');

    // The location was opened directly, so no history entry lies beneath it, and the pop has to
    // work out `/social` as the page to go to.
    await user.click(screen.getByRole('button', { name: 'pop' }));
    expect(router.state.location.pathname).toBe('/social');
    expect(screen.queryByTestId('friend-stats-screen')).not.toBeInTheDocument();
    expect(screen.getByTestId('social-screen').parentElement).not.toHaveAttribute('inert');
  });

  it('from a friend statistics, Friends shows the friends screen and Practice (already selected) goes to practice', async () => {
    const { router, user } = renderApp({ at: '/social/u1/r2' });
    await screen.findByTestId('friend-stats-screen');
    await user.click(within(nav()).getByRole('button', { name: 'Přátelé' }));
    expect(router.state.location.pathname).toBe('/social');
    expect(screen.queryByTestId('friend-stats-screen')).not.toBeInTheDocument();

    await act(() => router.navigate('/social/u1/r2'));
    expect(selectedTab()).toHaveTextContent('Procvičování');
    // This tab is already marked as selected while another page is showing, so a tap must not be
    // ignored just because the selection would not change.
    await user.click(within(nav()).getByRole('button', { name: 'Procvičování' }));
    expect(router.state.location.pathname).toBe('/practice');
  });

  it('pushing the practice session hides the bar; popping returns to the practice tab', async () => {
    const { router, user } = renderApp({
      screens: {
        PracticeScreen: Probe,
        PracticeShellScreen: withPop(stubScreens.PracticeShellScreen),
      },
    });
    await user.click(await screen.findByRole('button', { name: 'push' }));
    expect(router.state.location.pathname).toBe('/practice_shell');
    expect(screen.getByTestId('practice-shell-screen')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'pop' }));
    expect(router.state.location.pathname).toBe('/practice');
    // POP means that the pop took a real step back through the history. When the session is opened
    // directly, as in the next case, there is no entry to step back to.
    expect(router.state.historyAction).toBe('POP');
    expect(nav()).toBeInTheDocument();
  });

  it('a practice session opened directly pops to the practice tab', async () => {
    const { router, user } = renderApp({
      at: '/practice_shell',
      screens: { PracticeShellScreen: withPop(stubScreens.PracticeShellScreen) },
    });
    // Nothing lies beneath the session here, so a plain step back would leave it on screen; the
    // practice tab is the page it falls back to.
    await user.click(await screen.findByRole('button', { name: 'pop' }));
    expect(router.state.location.pathname).toBe('/practice');
  });

  // The rows give the parent of each location: friend statistics lead to the friends, a table to
  // the list of tables, and the list to the practice tab. `/stats` is a tab with no page above it,
  // so a pop there changes nothing.
  it.each([
    { at: '/social/u1/r2', back: '/social', shown: 'social-screen' },
    { at: '/settings/database/exercises', back: '/settings/database', shown: 'table' },
    { at: '/settings/database', back: '/practice', shown: 'practice-screen' },
    { at: '/stats', back: '/stats', shown: 'stats-screen' },
  ])('Back from $at opened directly goes to $back', async ({ at, back, shown }) => {
    const { router, user } = renderApp({
      at,
      screens: {
        StatsScreen: withPop(stubScreens.StatsScreen),
        FriendStatsScreen: withPop(StubFriendStats),
        DatabaseInspectionScreen: withPop(StubDatabase),
      },
    });
    await user.click(await screen.findByRole('button', { name: 'pop' }));
    expect(router.state.location.pathname).toBe(back);
    // A memory router reports POP before any navigation, so for `/stats` this says that none took
    // place; the other rows replace the entry, which keeps the child page from being reached again
    // by Back.
    expect(router.state.historyAction).toBe(back === at ? 'POP' : 'REPLACE');
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    // The table page and the list of tables have the same test id, so only the text proves which
    // of them is shown.
    if (shown === 'table') expect(screen.getByTestId('table')).toHaveTextContent('all tables');
  });

  it('the database page shows the table its location names', async () => {
    renderApp({ at: '/settings/database/saved_verses' });
    expect(await screen.findByTestId('table')).toHaveTextContent(/^saved_verses$/);
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  // Beside a wholly unknown path, the rows try a friend location with its second id missing, one
  // with a part too many, and a path beneath a tab that has no pages of its own.
  it.each(['/nowhere', '/social/u1', '/social/u1/r2/x', '/practice/x'])(
    'an unknown location %s shows the not-found page, which leads back to practice',
    async (at) => {
      const { router, user } = renderApp({ at });
      expect(
        await screen.findByRole('heading', { name: 'Stránka nenalezena' }),
      ).toBeInTheDocument();
      expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Přejít na procvičování' }));
      expect(router.state.location.pathname).toBe('/practice');
      expect(screen.getByTestId('practice-screen')).toBeInTheDocument();
    },
  );
});

describe("Android's Back", () => {
  // The registry knows the platform by its general type. The cast holds because `renderApp` always
  // overrides it with the Node platform, whose `systemBack` can be pressed and counts the times
  // the app was left.
  const backOf = (registry: Registry) =>
    (registry.read(platformProvider) as NodePlatform).systemBack;

  /** A tab page that opens a dialog, as the screens' confirmations do. */
  function WithDialog() {
    // The open state lives in the component and not in the history, so the router alone could not
    // tell that Back should close something.
    const [open, setOpen] = useState(false);
    return (
      <PageScaffold title="practice" data-testid="practice-screen">
        <button onClick={() => setOpen(true)}>ask</button>
        <Dialog open={open} onClose={() => setOpen(false)}>
          <DialogTitle>question</DialogTitle>
        </Dialog>
      </PageScaffold>
    );
  }

  it.each([
    { at: '/social/u1/r2', on: 'friend-stats-screen', back: '/social', shown: 'social-screen' },
    {
      at: '/practice_shell',
      on: 'practice-shell-screen',
      back: '/practice',
      shown: 'practice-screen',
    },
    {
      at: '/settings/database/exercises',
      on: 'database-inspection-screen',
      back: '/settings/database',
      shown: 'table',
    },
    { at: '/nowhere', on: 'not-found-screen', back: '/practice', shown: 'practice-screen' },
  ])('at $at goes back to $back, and the app stays', async ({ at, on, back, shown }) => {
    const { router, registry } = renderApp({ at });
    const systemBack = backOf(registry);
    await screen.findByTestId(on);
    // A press before the app has begun to listen would reach nobody, and the wait below would then
    // fail for the wrong reason.
    await waitFor(() => expect(systemBack.listening).toBe(true));
    act(() => systemBack.press());
    await waitFor(() => expect(router.state.location.pathname).toBe(back));
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    // Going back to a parent page and leaving the app are separate outcomes; the count of exits
    // makes sure that the press did not do both.
    expect(systemBack.exits).toBe(0);
  });

  it('from a pushed practice session returns to the practice tab and its bar', async () => {
    const { router, registry, user } = renderApp({ screens: { PracticeScreen: Probe } });
    await user.click(await screen.findByRole('button', { name: 'push' }));
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    act(() => backOf(registry).press());
    await waitFor(() => expect(router.state.location.pathname).toBe('/practice'));
    expect(nav()).toBeInTheDocument();
    expect(backOf(registry).exits).toBe(0);
  });

  it.each(['/practice', '/reader', '/settings'])(
    'on the first page %s leaves the app',
    async (at) => {
      const { router, registry } = renderApp({ at });
      await waitFor(() => expect(backOf(registry).listening).toBe(true));
      await screen.findByRole('navigation');
      act(() => backOf(registry).press());
      // Beneath a tab opened as the first page there is nothing to return to, so the press leaves
      // the app; the address is checked too, since leaving must not also navigate.
      expect(backOf(registry).exits).toBe(1);
      expect(router.state.location.pathname).toBe(at);
    },
  );

  it('closes an open dialog first and keeps the page beneath it', async () => {
    const { router, registry, user } = renderApp({ screens: { PracticeScreen: WithDialog } });
    await user.click(await screen.findByRole('button', { name: 'ask' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    act(() => backOf(registry).press());
    // Awaited because Material UI keeps a closing dialog in the document until its transition has
    // ended.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(router.state.location.pathname).toBe('/practice');
    expect(backOf(registry).exits).toBe(0);
  });
});

describe('screens in chunks of their own', () => {
  /** A lazy stand-in whose module arrives when the test lets it, counting the fetches. */
  function deferredScreen(testId: string, title: string) {
    // The promise's executor runs at once, so `arrive` is set before the function returns; the `!`
    // tells the compiler what it cannot see for itself.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // The wait sits inside the fetch, so a call is counted when the app asks for the code and not
    // when the code arrives. Calling `arrive` before the first fetch is fine too: the promise is
    // then already settled.
    const fetches = vi.fn(async () => {
      await arrived;
      return { Screen: page(testId, title) };
    });
    return { screen: lazyScreen(fetches, (m) => m.Screen), fetches, arrive };
  }

  it('keeps the current tab until the next one has arrived, and fetches each screen once', async () => {
    const stats = deferredScreen('stats-screen', 'stats');
    const { router, user } = renderApp({ screens: { StatsScreen: stats.screen } });
    expect(await screen.findByTestId('practice-screen')).toBeInTheDocument();

    await user.click(within(nav()).getByText('Statistiky'));
    await waitFor(() => expect(stats.fetches).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('practice-screen')).toBeInTheDocument();
    // While the chunk is awaited the address still names the page being shown, so path and page
    // change together; only the tab bar runs ahead.
    expect(router.state.location.pathname).toBe('/practice');
    // The tap is answered at once: the bar shows where it goes.
    expect(selectedTab()).toHaveTextContent('Statistiky');

    act(() => stats.arrive());
    expect(await screen.findByTestId('stats-screen')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/stats');
    expect(selectedTab()).toHaveTextContent('Statistiky');

    // Leaving and returning mounts the screen anew, but its module is kept after the first load,
    // so the count of fetches stays at one.
    await user.click(within(nav()).getByText('Procvičování'));
    await user.click(within(nav()).getByText('Statistiky'));
    expect(await screen.findByTestId('stats-screen')).toBeInTheDocument();
    expect(stats.fetches).toHaveBeenCalledTimes(1);
  });

  it('opens a deep link to a lazy screen once its chunk has arrived', async () => {
    const settings = deferredScreen('settings-screen', 'settings');
    // Let through before the app is drawn; the chunk still comes through a promise, hence `findBy`
    // below.
    settings.arrive();
    renderApp({ at: '/settings', screens: { SettingsScreen: settings.screen } });
    expect(await screen.findByTestId('settings-screen')).toBeInTheDocument();
  });

  it('fetches the chunks of a nested location together and shows it once both have arrived', async () => {
    const social = deferredScreen('social-screen', 'friends');
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const friendFetches = vi.fn(async () => {
      await arrived;
      return { Screen: StubFriendStats };
    });
    renderApp({
      at: '/social/u1/r2',
      screens: {
        SocialScreen: social.screen,
        FriendStatsScreen: lazyScreen(friendFetches, (m) => m.Screen),
      },
    });
    // Both fetches are counted while neither chunk has arrived. Had the inner one been started
    // only after the outer one, this wait would run out.
    await waitFor(() => expect(friendFetches).toHaveBeenCalledTimes(1));
    expect(social.fetches).toHaveBeenCalledTimes(1);
    act(() => social.arrive());
    // An absence cannot be waited for, so real time is given in which a page shown too early would
    // have appeared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('social-screen')).not.toBeInTheDocument();
    act(() => arrive());
    expect(await screen.findByTestId('friend-id')).toHaveTextContent(/^u1$/);
    expect(screen.getByTestId('social-screen')).toBeInTheDocument();
  });

  it('a navigation made while a chunk is on its way wins over the one waiting for it', async () => {
    const stats = deferredScreen('stats-screen', 'stats');
    const { router, user } = renderApp({ screens: { StatsScreen: stats.screen } });
    await screen.findByTestId('practice-screen');
    await user.click(within(nav()).getByText('Statistiky'));
    await waitFor(() => expect(stats.fetches).toHaveBeenCalledTimes(1));
    await user.click(within(nav()).getByText('Bible'));
    expect(await screen.findByTestId('reader-screen')).toBeInTheDocument();
    // The statistics arrive only after the reader has been drawn, which is the moment when an
    // abandoned navigation could still take over the page.
    act(() => stats.arrive());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('reader-screen')).toBeInTheDocument();
    expect(selectedTab()).toHaveTextContent('Bible');
    expect(screen.queryByTestId('stats-screen')).not.toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/reader');
  });

  it.each([
    { again: 'a tap on the same tab', tab: 'Statistiky' },
    { again: 'another tab, then this one', tab: 'Bible' },
  ])(
    'a chunk that fails to arrive shows the error page in the tab; $again fetches it again',
    async ({ tab }) => {
      const hush = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Counts down to a single failure: the first call sees 1 and throws, the second sees 0 and
      // delivers the screen.
      let failures = 1;
      const fetches = vi.fn(async () => {
        if (failures-- > 0) throw new Error('offline');
        return { Screen: page('stats-screen', 'stats') };
      });
      const { router, user } = renderApp({
        screens: { StatsScreen: lazyScreen(fetches, (m) => m.Screen) },
      });
      await screen.findByTestId('practice-screen');
      await user.click(within(nav()).getByText('Statistiky'));
      const alert = await screen.findByRole('alert');
      expect(within(alert).getByRole('heading', { level: 1 })).toHaveTextContent(
        'Něco se nepovedlo',
      );
      // Unlike a chunk still on its way, a failed one completes the navigation: the address moves
      // to `/stats` and the error page stands in that tab.
      expect(router.state.location.pathname).toBe('/stats');
      expect(selectedTab()).toHaveTextContent('Statistiky');
      // Shown, not fetched over and over.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetches).toHaveBeenCalledTimes(1);

      await user.click(within(nav()).getByText(tab));
      // In the first row the tap above was already on Statistiky and is itself the second try; in
      // the other row the first tap went to Bible, so one more is needed to come back.
      if (tab !== 'Statistiky') await user.click(within(nav()).getByText('Statistiky'));
      expect(await screen.findByTestId('stats-screen')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      // One failed fetch and one good one; a third would mean that the error page or the redraw
      // had asked again by itself.
      expect(fetches).toHaveBeenCalledTimes(2);
      hush.mockRestore();
    },
  );

  it('prefetches every lazy screen, and a failed fetch is tried again', async () => {
    let failures = 1;
    const flaky = vi.fn(async () => {
      if (failures-- > 0) throw new Error('offline');
      return { Screen: page('reader-screen', 'reader') };
    });
    const reader = lazyScreen(flaky, (m) => m.Screen);
    const stats = deferredScreen('stats-screen', 'stats');
    stats.arrive();
    // The await itself is a check: a rejection passed on from the failing reader would end the
    // test here, and so would one that kept the statistics from being fetched.
    await prefetchScreens({ ...stubScreens, ReaderScreen: reader, StatsScreen: stats.screen });
    expect(stats.fetches).toHaveBeenCalledTimes(1);
    expect(flaky).toHaveBeenCalledTimes(1);
    // The failure was not kept as the screen's result: asking again starts a second fetch, and
    // that one yields a component.
    await expect(reader.load()).resolves.toBeTypeOf('function');
    expect(flaky).toHaveBeenCalledTimes(2);
  });
});

describe('failures while drawing', () => {
  function Broken(): never {
    throw new Error('screen fell over');
  }
  // React reports caught errors on the console; the tests need not show them.
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

  it('a failing tab shows the translated error page in its place and the bar stays usable', async () => {
    const hush = quiet();
    const { user, router } = renderApp({ at: '/stats', screens: { StatsScreen: Broken } });
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByRole('heading', { level: 1 })).toHaveTextContent('Něco se nepovedlo');
    expect(within(alert).getByRole('button', { name: 'Načíst znovu' })).toBeInTheDocument();
    // The failing screen is caught inside the shell, so the bar outlives it and the tap below can
    // lead away from the error.
    expect(nav()).toBeInTheDocument();
    await user.click(within(nav()).getByRole('button', { name: 'Bible' }));
    expect(router.state.location.pathname).toBe('/reader');
    expect(screen.getByTestId('reader-screen')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    hush.mockRestore();
  });

  it('the error page stays through a redraw and goes at the next navigation, also to the same tab', async () => {
    const hush = quiet();
    let broken = true;
    function BrokenWhileFlagged() {
      if (broken) throw new Error('screen fell over');
      return <PageScaffold title="stats" data-testid="stats-screen" />;
    }
    const { user, registry: r } = renderApp({
      at: '/stats',
      screens: { StatsScreen: BrokenWhileFlagged },
    });
    await screen.findByRole('alert');
    // From here on the screen would draw without failing, so whatever keeps the error page up is
    // the boundary and not another throw.
    broken = false;
    // A change of theme redraws the whole tree without navigating. The error page has to stay, as
    // it should go only when the user moves on.
    await act(() => r.notifier(themeProvider).setTheme('dark'));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await user.click(within(nav()).getByRole('button', { name: 'Statistiky' }));
    expect(await screen.findByTestId('stats-screen')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    hush.mockRestore();
  });

  it('a failing page outside the shell fills the screen, in English when English is chosen', async () => {
    const hush = quiet();
    const preferences = memoryPreferences();
    await writePreference(preferences, PreferenceKeys.languageCode, 'en');
    // No bar is expected below because the practice session lies outside the shell, so its error
    // page takes up the whole screen.
    renderApp({ at: '/practice_shell', preferences, screens: { PracticeShellScreen: Broken } });
    // The app is drawn before the stored language has been read, so the error page may first
    // appear in Czech; waiting for the English text, and not just for an alert, allows for that.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong'),
    );
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    hush.mockRestore();
  });

  it('the app-wide boundary shows its page when a view above the routes fails', () => {
    const hush = quiet();
    // There is no registry, router or provider of texts around the boundary, so its fallback must
    // bring its own catalogue, as it would when one of those views is what failed.
    render(
      <AppErrorBoundary
        fallback={<StartupProblemPage l10n={new AppLocalizationsEn()} kind="crashed" />}
      >
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    hush.mockRestore();
  });

  it('the button of the error page reloads the app', async () => {
    const hush = quiet();
    // Replaced so that the press can be counted without the test page being reloaded.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const { user } = renderApp({ at: '/settings', screens: { SettingsScreen: Broken } });
    await user.click(await screen.findByRole('button', { name: 'Načíst znovu' }));
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
    hush.mockRestore();
  });
});

describe('theme and language', () => {
  it('uses light and Czech while the preferences load', async () => {
    let release!: () => void;
    // Holds back the reads of stored strings until `release` is called, so the test can look at
    // the app while both settings are still loading.
    const gate = new Promise<void>((r) => (release = r));
    const base = memoryPreferences();
    await writePreference(base, PreferenceKeys.selectedThemeMode, 'dark');
    await writePreference(base, PreferenceKeys.languageCode, 'en');
    const slow: PreferenceStore = {
      ...base,
      // The comma expression waits for the gate and then reads from the untouched store; the
      // spread above keeps the other methods, and this one, placed after it, replaces only
      // `getString`.
      getString: async (k) => (await gate, base.getString(k)),
    };
    renderApp({ preferences: slow, screens: { PracticeScreen: Probe } });
    expect(await screen.findByTestId('mode')).toHaveTextContent('light');
    expect(screen.getByTestId('catalogue')).toHaveTextContent('cs');
    // Released inside an async `act`, so that the state changes following from the reads are
    // applied before the test goes on.
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('mode')).toHaveTextContent('dark'));
    expect(screen.getByTestId('catalogue')).toHaveTextContent('en');
  });

  it('English from the preference: English labels, English control texts and <html lang="en">', async () => {
    const preferences = memoryPreferences();
    await writePreference(preferences, PreferenceKeys.languageCode, 'en');
    renderApp({ preferences, screens: { PracticeScreen: Probe } });
    await waitFor(() =>
      expect(tabLabels()).toEqual(['Bible', 'Stats', 'Practice', 'Friends', 'Settings']),
    );
    expect(screen.getByTestId('mui-locale')).toHaveTextContent(/Rows per page:/);
    // Set by an effect after the commit that drew the labels.
    await waitFor(() => expect(document.documentElement.lang).toBe('en'));
  });

  it('a change of language applies at once; a code without a catalogue shows Czech', async () => {
    const { registry: r } = renderApp({ screens: { PracticeScreen: Probe } });
    await waitFor(() => expect(screen.getByTestId('catalogue')).toHaveTextContent('cs'));
    expect(document.documentElement.lang).toBe('cs');
    expect(screen.getByTestId('mui-locale')).toHaveTextContent(/Řádků na stránce:/);
    await act(() => r.notifier(languageProvider).setLanguage('en'));
    expect(selectedTab()).toHaveTextContent('Practice');
    // "de" can be stored as the language but has no catalogue. The texts fall back to Czech, and
    // so does the `lang` of the page, which names the language shown and not the code asked for.
    await act(() => r.notifier(languageProvider).setLanguage('de'));
    expect(selectedTab()).toHaveTextContent('Procvičování');
    expect(document.documentElement.lang).toBe('cs');
  });

  // The first two rows set the system against the chosen mode, so a view that followed the system
  // would fail them; the last two show that only "system" follows it.
  it.each([
    { mode: 'light', systemDark: true, shown: 'light' },
    { mode: 'dark', systemDark: false, shown: 'dark' },
    { mode: 'system', systemDark: false, shown: 'light' },
    { mode: 'system', systemDark: true, shown: 'dark' },
  ] as const)(
    'mode $mode with a dark system $systemDark draws $shown',
    async ({ mode, systemDark, shown }) => {
      // Only queries that mention "dark" can match, so a question about anything else, such as the
      // width of the window, gets a no.
      const matchMedia = vi.spyOn(window, 'matchMedia').mockImplementation(
        (query: string) =>
          ({
            matches: query.includes('dark') && systemDark,
            media: query,
            onchange: null,
            // The listeners do nothing: the system's setting stays the same throughout a case, so
            // no change ever needs reporting.
            addEventListener: () => {},
            removeEventListener: () => {},
            addListener: () => {},
            removeListener: () => {},
            dispatchEvent: () => false,
          }) as MediaQueryList,
      );
      const preferences = memoryPreferences();
      await writePreference(preferences, PreferenceKeys.selectedThemeMode, mode);
      renderApp({ preferences, screens: { PracticeScreen: Probe } });
      await waitFor(() => expect(screen.getByTestId('mode')).toHaveTextContent(shown));
      matchMedia.mockRestore();
    },
  );

  it('the page behind the app and the browser bar follow the theme', async () => {
    const { registry: r } = renderApp({ screens: { PracticeScreen: Probe } });
    await waitFor(() => expect(screen.getByTestId('mode')).toHaveTextContent('light'));
    // Looks the tag up at each call, so the check after the change of theme sees the colour in
    // force then.
    const bar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    expect(bar()).toBe(lightTheme.palette.background.default);
    await act(() => r.notifier(themeProvider).setTheme('dark'));
    expect(bar()).toBe(darkTheme.palette.background.default);
    // The browser rewrites a colour when it is stored in a style, for instance from hex to
    // `rgb(...)`. Passing the expected colour through an element of its own gives both sides the
    // same form.
    const probe = document.createElement('div');
    probe.style.backgroundColor = darkTheme.palette.background.default;
    expect(document.documentElement.style.backgroundColor).toBe(probe.style.backgroundColor);
  });

  it('a change of theme animates the colours for 200 ms', async () => {
    const { registry: r } = renderApp({ screens: { PracticeScreen: Probe } });
    await waitFor(() => expect(screen.getByTestId('mode')).toHaveTextContent('light'));
    const root = document.documentElement;
    // The first drawing must not animate; the class belongs only to a change made while the app is
    // showing.
    expect(root).not.toHaveClass(themeTransitionClassName);
    await act(() => r.notifier(themeProvider).setTheme('dark'));
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    expect(root).toHaveClass(themeTransitionClassName);
    // The class has to go again once the animation is over; a full second is allowed, so that a
    // slow machine does not fail a 200 ms effect.
    await waitFor(() => expect(root).not.toHaveClass(themeTransitionClassName), { timeout: 1000 });
  });

  it('a refresh keeps the previous mode in use while it reloads', async () => {
    const preferences = memoryPreferences();
    await writePreference(preferences, PreferenceKeys.selectedThemeMode, 'dark');
    let hold = false;
    let release!: () => void;
    const held: PreferenceStore = {
      ...preferences,
      getString: async (k) => {
        // `release` gets its value only when a held read begins, so it may be called only after
        // the invalidation below has made the provider read again.
        if (hold) await new Promise<void>((r) => (release = r));
        return preferences.getString(k);
      },
    };
    const { registry: r } = renderApp({ preferences: held, screens: { PracticeScreen: Probe } });
    // The first load runs with `hold` off and settles on dark, so there is a previous value to
    // keep. Light is what a fresh start shows while loading, so it would betray a lost one.
    await waitFor(() => expect(screen.getByTestId('mode')).toHaveTextContent('dark'));
    hold = true;
    act(() => r.invalidate(themeProvider));
    // Loading and still holding a value: this is the state that lets the view go on drawing dark
    // instead of the default.
    expect(r.read(themeProvider)).toMatchObject({ status: 'loading', hasValue: true });
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    // Lets the held read finish, so that no load is left pending when the registry is disposed.
    await act(async () => release());
  });
});

describe('first synchronization', () => {
  it('starts one run after the first frame, without waiting for it, and not again on rebuilds', async () => {
    // A run that never ends: if the app waited for the synchronization, the changes of theme and
    // language below would have nothing to act on.
    const runSync = vi.fn(() => new Promise<boolean>(() => {}));
    const { registry: r } = renderApp({
      screens: { PracticeScreen: Probe },
      overrides: [syncServiceProvider.overrideWithValue({ runSync })],
    });
    // Checked right after `render` returns, with the first frame already drawn: the run is put off
    // until later and does not belong to the drawing.
    expect(runSync).not.toHaveBeenCalled();
    await waitFor(() => expect(runSync).toHaveBeenCalledTimes(1));
    await act(() => r.notifier(themeProvider).setTheme('dark'));
    await act(() => r.notifier(languageProvider).setLanguage('en'));
    // Gives a run started by the rebuilds the time to show up before the count is taken again.
    await new Promise((res) => setTimeout(res, 10));
    expect(runSync).toHaveBeenCalledTimes(1);
  });

  it('drops a failure to obtain the service', async () => {
    const r = createRegistry({
      overrides: [
        syncServiceProvider.overrideWith(async () => {
          throw new Error('no network');
        }),
      ],
    });
    // Called directly, without a view: the promise must resolve even though the service cannot be
    // had, since a failed first synchronization may not disturb the start.
    await expect(initialSync(r)).resolves.toBeUndefined();
    // This registry is local to the case and not in the shared variable, so `afterEach` would not
    // dispose of it.
    r.dispose();
  });
});
