// The settings tab inside the real root view and router, over a real in-memory database.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppRouter, prefetchScreens, routerProvider } from '../../app-router';
import { AppDatabase } from '../../data/local/app-database';
import type { AppUser } from '../../data/models/app-user';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import { AppLocalizationsCs, AppLocalizationsEn } from '../../l10n';
import { MyApp } from '../../my-app';
import { FixedClock } from '../../platform/clock/fixed';
import { createNodePlatform, type NodePlatform } from '../../platform/node/node-platform';
import { betterSqlite3Driver } from '../../platform/sqlite/node/better-sqlite3-driver';
import { authRepositoryProvider } from '../../providers/auth-providers';
import {
  createRegistry,
  environmentProvider,
  platformProvider,
  RegistryProvider,
  type Override,
  type Registry,
} from '../../providers/core';
import { databaseProvider } from '../../providers/database-provider';
import { syncServiceProvider } from '../../providers/sync-provider';
import { userDataProvider } from '../../providers/user-provider';
import type { SyncService } from '../../services/sync-service';
import { exerciseRow, verseRow } from '../../testing/database';
import { refusingUrl, startTestServer, type TestServer } from '../../testing/http-test-server';
import { gate, SingleFlightSync } from '../../testing/single-flight-sync';

/**
 * Expected texts come from the same localization classes the app uses; literals appear where a
 * test pins the exact wording.
 */
const cs = new AppLocalizationsCs();
const en = new AppLocalizationsEn();
/**
 * Months count from zero, so 4 is May. The fixed clock is set to this instant, which lets the
 * notification test compare times exactly instead of within a tolerance.
 */
const NOW = new Date(2025, 4, 14, 10, 0, 0);

/**
 * Only the first name varies between tests; the surname stays fixed because the account test
 * builds the expected full name from it.
 */
const profile = (firstName: string): AppUser => ({
  id: 'u1',
  email: 'jana@example.com',
  firstName,
  lastName: 'Nováková',
  friendCode: 'ABC123',
  language: 'cs',
});

/** A signed-in session whose token only the test's own server sees. */
const signedIn = {
  // The double cast lets three methods stand for the whole repository. A code path that calls a
  // fourth one would fail at run time, not at compile time.
  getAuthToken: async () => 'token',
  signOut: async () => {},
  signInWithGoogle: async () => 'token',
} as unknown as AuthRepository;

interface Options {
  /** The profile; 'loading' never answers; an Error fails. Nobody signed in by default. */
  user?: AppUser | null | 'loading' | Error;
  /**
   * A synchronization service: the real one, signed in, against `baseUrl` when 'real'; one that
   * cannot be built when 'broken'.
   */
  sync?: SyncService | 'real' | 'broken';
  /**
   * Without it the environment gets a URL from refusingUrl, so a test reaches a server only by
   * naming one.
   */
  baseUrl?: string;
  /** A browser host: reminders only while open, the permission asked from a tap. */
  browser?: boolean;
  /**
   * The route the router starts on, '/settings' by default; the paging and unknown-table tests use
   * it to open a table directly.
   */
  at?: string;
}

/**
 * Kept at module level so that the teardown can reach what showSettings built, even when a test
 * fails halfway.
 */
let registry: Registry | undefined;
let db: AppDatabase | undefined;
const servers: TestServer[] = [];
// The registry is disposed before the database is closed, so its providers are let go while the
// connection they use is still open. The optional calls cover a test that failed before either was
// created.
afterEach(async () => {
  registry?.dispose();
  registry = undefined;
  await db?.close();
  db = undefined;
  // splice(0) empties the array while handing over its servers, so the next test starts with none
  // and no server is closed twice.
  for (const s of servers.splice(0)) await s.close();
});

// The screens come in chunks of their own: fetched once here, so no test's first look waits on it.
beforeAll(() => prefetchScreens(), 30_000);

/**
 * Builds a platform, database and registry for one test and renders the whole app on them.
 * Everything that must hold from the first render has to come in through the options; what is
 * changed on the returned platform or database comes after rendering has begun.
 */
async function showSettings(o: Options = {}) {
  const platform: NodePlatform = createNodePlatform({ clock: new FixedClock(NOW) });
  if (o.browser) {
    // Changed in place before the platform is handed to the registry, so the first render already
    // sees a browser host whose permission is still undecided.
    Object.assign(platform.notifications, {
      deliversOnlyWhileOpen: true,
      permissionNeedsTap: true,
      permission: 'prompt',
    });
  }
  // Each ':memory:' connection is a database of its own, so rows from one test cannot show up in
  // another.
  db = new AppDatabase({ driver: betterSqlite3Driver(), path: ':memory:' });
  const user = o.user ?? null;
  const overrides: Override[] = [
    platformProvider.overrideWithValue(platform),
    databaseProvider.overrideWithValue(db),
    environmentProvider.overrideWithValue({ BASE_URL: o.baseUrl ?? (await refusingUrl()) }),
    userDataProvider.overrideWith(async () => {
      // A promise that never settles keeps the profile in its loading state for the whole test,
      // with no timing involved.
      if (user === 'loading') return new Promise<never>(() => {});
      if (user instanceof Error) throw user;
      return user;
    }),
    routerProvider.overrideWithValue(
      createAppRouter(undefined, { initialEntries: [o.at ?? '/settings'] }),
    ),
    o.sync === 'real'
      ? authRepositoryProvider.overrideWithValue(signedIn)
      : o.sync === 'broken'
        ? syncServiceProvider.overrideWith(async () => {
            // Fails while the service is being obtained, before any run can start; this differs
            // from a service that runs and answers false.
            throw new Error('no client');
          })
        : syncServiceProvider.overrideWith(
            async () => (o.sync as SyncService | undefined) ?? new SingleFlightSync(),
          ),
  ];
  // With 'real' just the auth repository is replaced, so the sync service is the app's own and
  // uses the BASE_URL above. In the other cases the service itself is replaced and no session is
  // faked.
  registry = createRegistry({ overrides });
  render(
    <RegistryProvider registry={registry}>
      <MyApp />
    </RegistryProvider>,
  );
  // The returned user is the userEvent driver that clicks, not the profile passed in the options.
  return { platform, db, registry, user: userEvent.setup() };
}

/**
 * A regular expression matches part of the name. The button also contains the subtitle, so its
 * accessible name is longer than the title and an exact string would not match.
 */
const syncEntry = () =>
  screen.findByRole('button', { name: new RegExp(cs.settings_forceSyncTitle) });

describe('the account section', () => {
  it('as a guest: "Host", the local-only note and the sign-in button, no delete button', async () => {
    await showSettings();
    const card = await screen.findByTestId('account-card-guest');
    expect(card).toHaveTextContent(cs.settings_guestUser);
    expect(card).toHaveTextContent('Pokrok se ukládá pouze v zařízení');
    expect(within(card).getByRole('button', { name: cs.auth_signIn })).toBeInTheDocument();
    // Material UI icons carry their own name as test id, which is how the person icon is found
    // without a label.
    expect(within(card).getByTestId('PersonIcon')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: cs.deleteAccount_button })).toBeNull();
    // The debug tools are there for guests too.
    expect(screen.getByRole('heading', { name: cs.settings_debugTools })).toBeInTheDocument();
    expect(await syncEntry()).toHaveTextContent(cs.settings_forceSyncSubtitle);
  });

  // Blank and empty names both fall back to '?', while 'žofie' shows that capitalising works
  // beyond ASCII. The full name is compared through textContent because toHaveTextContent
  // collapses spaces: the blank case expects its two spaces, the separator and then the surname.
  it.each([
    { firstName: '  ', letter: '?' },
    { firstName: '', letter: '?' },
    { firstName: 'jana', letter: 'J' },
    { firstName: 'žofie', letter: 'Ž' },
  ])('signed in as $firstName: the avatar shows $letter', async ({ firstName, letter }) => {
    await showSettings({ user: profile(firstName) });
    const card = await screen.findByTestId('account-card-user');
    // The backslash is there for '?', which is a quantifier in a pattern: the case becomes ^\?$
    // and matches just that character. Before a letter such as J it changes nothing, as the
    // pattern has no unicode flag.
    expect(within(card).getByTestId('account-avatar')).toHaveTextContent(
      new RegExp(`^\\${letter}$`),
    );
    // The names as stored, one space between them.
    expect(within(card).getByTestId('account-name').textContent).toBe(`${firstName} Nováková`);
    expect(card).toHaveTextContent('jana@example.com');
    expect(within(card).getByRole('button', { name: cs.auth_signOut })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: cs.deleteAccount_button })).toBeInTheDocument();
  });

  it('while the profile loads: a progress indicator and no card', async () => {
    await showSettings({ user: 'loading' });
    expect(await screen.findByTestId('account-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('account-card-guest')).toBeNull();
    expect(screen.queryByRole('button', { name: cs.deleteAccount_button })).toBeNull();
  });

  it('a failed profile shows its error in a card', async () => {
    await showSettings({ user: new Error('disk on fire') });
    // The card shows the localized lead-in followed by 'Exception: ' and the message of the thrown
    // error, so the provider's failure text reaches the user.
    expect(await screen.findByTestId('account-card-error')).toHaveTextContent(
      'Chyba při načítání profilu: Exception: disk on fire',
    );
  });
});

describe('language and theme', () => {
  it('switching to English changes every text of the screen at once, the theme entries included', async () => {
    const { user } = await showSettings();
    await screen.findByTestId('account-card-guest');
    const czech = [
      cs.settings_title,
      cs.settings_guestUser,
      cs.settings_progressSavedLocally,
      cs.settings_debugTools,
      cs.settings_debugDb,
      cs.settings_testNotification,
      cs.settings_forceSyncTitle,
      cs.settings_forceSyncSubtitle,
      cs.auth_signIn,
      cs.settings_themeLight,
    ];
    // Proves that the Czech texts are on screen first; otherwise their absence after the switch
    // would mean nothing. getAllByText accepts a text that occurs more than once.
    for (const text of czech) expect(screen.getAllByText(text).length).toBeGreaterThan(0);

    await user.click(screen.getByRole('combobox', { name: cs.settings_languageLabel }));
    // The open menu is looked up from the whole screen, since Material UI renders it in a portal
    // outside the combobox.
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Čeština', 'English']);
    await user.click(options[1]!);

    // Waiting for the English heading is the one asynchronous step. The checks after it do not
    // wait, so a text that changed later than the heading would fail the test.
    await screen.findByRole('heading', { level: 1, name: en.settings_title });
    for (const text of [
      en.settings_guestUser,
      en.settings_progressSavedLocally,
      en.settings_debugTools,
      en.settings_debugDb,
      en.settings_testNotification,
      en.settings_forceSyncTitle,
      en.settings_forceSyncSubtitle,
      en.auth_signIn,
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    // This works only while no listed Czech text equals its English counterpart; a shared word
    // added to the array would be found here.
    for (const text of czech) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('combobox', { name: en.settings_languageLabel })).toHaveTextContent(
      'English',
    );
    const theme = screen.getByRole('combobox', { name: en.settings_themeLabel });
    expect(theme).toHaveTextContent('Light');
    await user.click(theme);
    const themes = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(themes.map((o) => o.textContent)).toEqual(['Light', 'Dark', 'System default']);
  });

  it('choosing a theme stores it and puts it in force', async () => {
    const { user, platform } = await showSettings();
    const theme = await screen.findByRole('combobox', { name: cs.settings_themeLabel });
    await user.click(theme);
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Světlý', 'Tmavý', 'Výchozí systémový']);
    // Index 1 is the dark theme, as the order asserted just above shows.
    await user.click(options[1]!);
    await waitFor(() => expect(theme).toHaveTextContent('Tmavý'));
    // The write to the preferences is asynchronous, so the stored value is polled. It is the
    // language-neutral 'dark', not the label 'Tmavý'.
    await waitFor(async () =>
      expect(await platform.preferences.getString('selected_theme_mode')).toBe('dark'),
    );
  });
});

describe('the test notification', () => {
  it('on a phone: planned five seconds ahead, then the snack-bar; no reminder note, nothing asked', async () => {
    const { user, platform } = await showSettings();
    await user.click(await screen.findByRole('button', { name: cs.settings_testNotification }));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(
      'Oznámení je naplánováno za 5 sekund!',
    );
    const pending = await platform.notifications.pending();
    // Subtracting the fixed time leaves the delay alone: 5000 ms, the five seconds the message
    // promises. Comparing the whole array also proves that exactly one notification is pending.
    expect(pending.map((n) => [n.id, n.channelId, n.at.getTime() - NOW.getTime()])).toEqual([
      [999, 'test_channel', 5000],
    ]);
    expect(platform.notifications.permissionRequests).toBe(0);
    expect(screen.queryByTestId('web-reminder-note')).toBeNull();
    expect(screen.queryByRole('button', { name: cs.settings_enableReminders })).toBeNull();
  });

  it('in a browser: says when reminders appear, and asks for the permission from the tap', async () => {
    const { user, platform } = await showSettings({ browser: true });
    expect(await screen.findByTestId('web-reminder-note')).toHaveTextContent(
      cs.settings_webReminderNote,
    );
    expect(await screen.findByRole('button', { name: cs.settings_enableReminders })).toBeVisible();
    // Showing the page must not ask for the permission; the count stays at 0 until something is
    // tapped.
    expect(platform.notifications.permissionRequests).toBe(0);

    await user.click(screen.getByRole('button', { name: cs.settings_testNotification }));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(
      cs.settings_notificationScheduled,
    );
    // The tap on the test notification asked by itself, without the separate reminders button
    // having been used.
    expect(platform.notifications.permissionRequests).toBe(1);
    // Granted now, so the control has done its work.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: cs.settings_enableReminders })).toBeNull(),
    );
  });

  it.each([
    { answer: 'granted' as const, blocked: false },
    { answer: 'denied' as const, blocked: true },
  ])('"Zapnout připomínky" asks; answered $answer', async ({ answer, blocked }) => {
    const { user, platform } = await showSettings({ browser: true });
    // Set before the click, because the platform gives this answer when the permission is
    // requested.
    platform.notifications.answer = answer;
    await user.click(await screen.findByRole('button', { name: cs.settings_enableReminders }));
    // The button goes away after either answer, so its absence alone cannot tell them apart; the
    // blocked note checked below does.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: cs.settings_enableReminders })).toBeNull(),
    );
    expect(platform.notifications.permissionRequests).toBe(1);
    if (blocked)
      expect(screen.getByTestId('reminders-blocked')).toHaveTextContent(
        cs.settings_remindersBlocked,
      );
    else expect(screen.queryByTestId('reminders-blocked')).toBeNull();
  });

  it('a scheduler that refuses ends the action without a snack-bar', async () => {
    const { user, platform } = await showSettings();
    // The spy replaces the method on the same platform object the app was given, so the app's own
    // call is the one rejected.
    const schedule = vi
      .spyOn(platform.notifications, 'schedule')
      .mockRejectedValue(new Error('scheduler refused'));
    await user.click(await screen.findByRole('button', { name: cs.settings_testNotification }));
    await waitFor(() => expect(schedule).toHaveBeenCalledTimes(1));
    // Awaiting the rejected promise inside act lets the screen finish handling it before the check
    // for a missing snack-bar, which could otherwise pass too early. The catch keeps that expected
    // rejection from failing the test.
    await act(async () => {
      await schedule.mock.results[0]!.value.catch(() => {});
    });
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('the manual synchronization', () => {
  it('without network: "Synchronizace..." for a second, then the orange failure', async () => {
    // The session has a token but the profile is still null, so the guest card appears although
    // the sync service counts as signed in.
    const { user } = await showSettings({ sync: 'real' });
    await screen.findByTestId('account-card-guest');
    const tapped = performance.now();
    await user.click(await syncEntry());
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Synchronizace...');
    // The default wait of one second would run out about when the result is due, hence the longer
    // limit here and in the tests below.
    const failure = await screen.findByTestId('snackbar-warning', {}, { timeout: 5000 });
    // The progress message has to stay for about a second even when the connection fails at once;
    // 950 leaves 50 ms for timer inaccuracy.
    expect(performance.now() - tapped).toBeGreaterThanOrEqual(950);
    expect(failure).toHaveTextContent('Synchronizace se nezdařila. Zkontrolujte připojení.');
    expect(screen.queryByText('Synchronizace...')).toBeNull();
  });

  it('a run the backend refuses says so, apart from a connection failure', async () => {
    const server = await startTestServer();
    // Registered right after the start, so the teardown closes the server even if a later
    // expectation fails.
    servers.push(server);
    server.answers.set('/sync/pull', {
      status: 400,
      body: JSON.stringify({ message: 'lastSync: Invalid date-time' }),
    });
    const { user } = await showSettings({ sync: 'real', baseUrl: server.url });
    await screen.findByTestId('account-card-guest');
    await user.click(await syncEntry());
    const refused = await screen.findByTestId('snackbar-warning', {}, { timeout: 5000 });
    // The server's own message is appended to the localized sentence, which tells a refusal from
    // the general connection text excluded on the next line.
    expect(refused).toHaveTextContent('Server synchronizaci odmítl: lastSync: Invalid date-time');
    expect(refused).not.toHaveTextContent(cs.settings_syncFailed);
  });

  it.each([
    {
      name: 'a true answer',
      // A function rather than an instance, so each case gets its service when its test runs and
      // not while the table is being built.
      sync: () => new SingleFlightSync(async () => true),
      testId: 'snackbar',
      text: cs.settings_syncSuccess,
    },
    {
      name: 'a false answer',
      sync: () => new SingleFlightSync(async () => false),
      testId: 'snackbar-warning',
      text: cs.settings_syncFailed,
    },
  ])('$name reads "$text"', async ({ sync, testId, text }) => {
    const { user } = await showSettings({ sync: sync() });
    await user.click(await syncEntry());
    const message = await screen.findByText(text, {}, { timeout: 5000 });
    // Climbs from the text to the nearest element with a test id, which shows the kind of
    // snack-bar holding it: plain for success, warning for failure.
    expect(message.closest('[data-testid]')).toHaveAttribute('data-testid', testId);
  });

  it('a service that cannot be had shows the failure in red', async () => {
    const { user } = await showSettings({ sync: 'broken' });
    await user.click(await syncEntry());
    // The text is the same as after a false answer; only the test id separates the error variant
    // from the warning.
    expect(await screen.findByTestId('snackbar-error', {}, { timeout: 5000 })).toHaveTextContent(
      cs.settings_syncFailed,
    );
  });

  it('a result arriving after the screen is gone is not shown', async () => {
    // The run stays pending until open is called, so the test decides that the result comes after
    // the screen has been left.
    const { wait, open } = gate();
    const sync = new SingleFlightSync(async () => {
      await wait;
      return true;
    });
    const { user } = await showSettings({ sync });
    await user.click(await syncEntry());
    await screen.findByTestId('snackbar');
    await user.click(screen.getByRole('button', { name: cs.settings_debugDb }));
    await screen.findByTestId('database-inspection-screen');
    // The wait of 1100 ms outlasts the second for which the progress message is held, so a late
    // result has had its chance to appear before the check.
    await act(async () => {
      open();
      await new Promise((r) => setTimeout(r, 1100));
    });
    expect(screen.queryByText(cs.settings_syncSuccess)).toBeNull();
    // Going back makes sure the result was not merely held until the settings returned.
    await user.click(screen.getByRole('button', { name: cs.dbInspection_back }));
    await screen.findByTestId('settings-screen');
    expect(screen.queryByText(cs.settings_syncSuccess)).toBeNull();
  });
});

describe('the database page', () => {
  it('lists the four tables with their counts and opens a table’s rows', async () => {
    const { user, db } = await showSettings();
    const long = 'Na počátku bylo Slovo a to Slovo bylo u Boha a to Slovo byl Bůh.';
    // The rows go in before the page is opened, so its first read already counts them.
    await db.savedVerses.insert(verseRow('v1', { verseText: long }));
    await db.exercises.insert(exerciseRow('e1', 'v1'));
    await db.exercises.insert(exerciseRow('e2', 'v1'));

    await user.click(await screen.findByRole('button', { name: cs.settings_debugDb }));
    const page = await screen.findByTestId('database-inspection-screen');
    expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent(cs.settings_debugDb);
    // A page of its own over the settings, without the tab bar.
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    // The pattern matches the common stem of the three Czech plural forms, so 1 řádek, 2 řádky and
    // 0 řádků are all found. The button texts run the table name and count together.
    const list = await within(page).findAllByRole('button', { name: /řád/ });
    expect(list.map((b) => b.textContent)).toEqual([
      'saved_verses1 řádek',
      'exercises2 řádky',
      'friendships0 řádků',
      'users0 řádků',
    ]);

    await user.click(list[0]!);
    const table = await screen.findByRole('table', { name: 'saved_verses' });
    const headers = within(table)
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    expect(headers.slice(0, 6)).toEqual(['id', 'book', 'chapter', 'verse', 'translation', 'text']);
    const [row] = within(table).getAllByTestId('database-row');
    const cells = within(row!).getAllByRole('cell');
    expect(cells[0]).toHaveTextContent('v1');
    // Cell 5 is the 'text' column from the headers above. Long values are cut to their first 40
    // characters plus an ellipsis, and the full verse stays available in the title attribute.
    expect(cells[5]!.textContent).toBe(`${long.slice(0, 40)}…`);
    expect(cells[5]).toHaveAttribute('title', long);
    // A null is spelled out, so it can be told from an empty string.
    expect(cells[8]).toHaveTextContent('NULL');
    expect(screen.getByTestId('database-row-range')).toHaveTextContent('Řádky 1–1 z 1');

    // Back to the list, then back to the settings.
    await user.click(screen.getByRole('button', { name: cs.dbInspection_back }));
    await screen.findByTestId('database-table-saved_verses');
    await user.click(screen.getByRole('button', { name: cs.dbInspection_back }));
    expect(await screen.findByTestId('settings-screen')).toBeInTheDocument();
  });

  it('pages a long table 50 rows at a time', async () => {
    const { user, db } = await showSettings({ at: '/settings/database/exercises' });
    // The 120 rows, e0 to e119, are written straight to the database after rendering, so the test
    // presses refresh to have them read.
    await db.batch((b) => {
      for (let i = 0; i < 120; i++) b.insert(db.exercises.table, exerciseRow(`e${i}`, 'v1'));
    });
    await user.click(await screen.findByRole('button', { name: cs.dbInspection_refresh }));
    // A function, so that each poll looks the element up again instead of holding one that a new
    // page may have replaced.
    const range = () => screen.getByTestId('database-row-range');
    await waitFor(() => expect(range()).toHaveTextContent('Řádky 1–50 z 120'));
    expect(screen.getAllByTestId('database-row')).toHaveLength(50);
    const previous = screen.getByRole('button', { name: cs.dbInspection_previousPage });
    expect(previous).toBeDisabled();

    await user.click(screen.getByRole('button', { name: cs.dbInspection_nextPage }));
    await waitFor(() => expect(range()).toHaveTextContent('Řádky 51–100 z 120'));
    // Row 51 is e50 because counting starts at e0. Sorted as text, e36 would stand there, so this
    // also pins the order of the rows.
    expect(screen.getAllByTestId('database-row')[0]).toHaveTextContent('e50');
    await user.click(screen.getByRole('button', { name: cs.dbInspection_nextPage }));
    await waitFor(() => expect(range()).toHaveTextContent('Řádky 101–120 z 120'));
    // 120 rows less two pages of 50 leave 20 on the last one, where the next button is disabled.
    expect(screen.getAllByTestId('database-row')).toHaveLength(20);
    expect(screen.getByRole('button', { name: cs.dbInspection_nextPage })).toBeDisabled();
  });

  // sqlite_master exists in every SQLite database but is not a table of the app, so being present
  // is not enough. The second name is percent-encoded to fit in one path segment and decodes to
  // 'users; drop table users', which the message must show in decoded form.
  it.each(['sqlite_master', 'users%3B%20drop%20table%20users'])(
    'an address naming no table of the app (%s) reads nothing',
    async (name) => {
      await showSettings({ at: `/settings/database/${name}` });
      expect(await screen.findByRole('alert')).toHaveTextContent(
        `Tabulka „${decodeURIComponent(name)}“ v databázi aplikace není.`,
      );
      expect(screen.queryByRole('table')).toBeNull();
    },
  );
});
