// The friends tab and a friend's statistics in a real registry over real SQLite; the backend's
// health and friends' statistics come over real HTTP from a local server.
import { act, screen, waitFor, within } from '@testing-library/react';
import { useOutlet, useParams } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApiClient } from '../../api/api-client';
import type { AppUser } from '../../data/models/app-user';
import { nodeTransport } from '../../platform/http/node/node-transport';
import { apiClientProvider } from '../../providers/core/api-client-provider';
import { connectionProvider } from '../../providers/core/connectivity-provider';
import { syncServiceProvider } from '../../providers/sync-provider';
import { userDataProvider } from '../../providers/user-provider';
import { friendshipRow, rowsOf, userRow } from '../../testing/database';
import { startTestServer, type TestServer } from '../../testing/http-test-server';
import { renderScreen, type Harness } from '../../testing/render-screen';
import { friendships } from '../../data/local/tables';
import type { FriendshipsPartialRow } from '../../data/local/partial-rows';
import { friendshipsPulledProvider } from '../../providers/friendships/friendships-pulled-provider';
import { FriendStatsScreen } from './friend-stats-screen';
import { SocialScreen } from './social-screen';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
  server.answers.clear();
  server.health.status = 200;
});

const eva: AppUser = {
  id: 'me',
  email: 'eva@example.com',
  firstName: 'Eva',
  lastName: 'Dvořáková',
  language: 'cs',
  friendCode: 'ABC123',
};

const statsBody = (fullName: string, score: number) =>
  JSON.stringify({
    fullName,
    streak: 2,
    totalPractices: 4,
    memorizedVerses: 1,
    timeSpentSeconds: 65,
    score,
  });

/** The friends tab with a friend's statistics laid over it, as the app's router nests them. */
function FriendsRoute() {
  const above = useOutlet();
  return above ?? <SocialScreen />;
}

function FriendStatsRoute() {
  const { friendId = '', friendshipId = '' } = useParams();
  return <FriendStatsScreen friendId={friendId} friendshipId={friendshipId} />;
}

/** Stores the rows and has the list read them, as a pull does. */
async function seed(harness: Harness, rows: FriendshipsPartialRow[]) {
  for (const r of rows) await harness.db.friendships.insert(r);
  await act(async () => {
    harness.registry.notifier(friendshipsPulledProvider).pulled();
  });
}

function show(profile: AppUser | null, opts: { locale?: 'cs' | 'en'; at?: string } = {}) {
  h = renderScreen(<FriendsRoute />, {
    path: '/social',
    children: [{ path: ':friendId/:friendshipId', element: <FriendStatsRoute /> }],
    at: opts.at ?? '/social',
    locale: opts.locale,
    overrides: [
      userDataProvider.overrideWithValue(profile),
      apiClientProvider.overrideWith(async () =>
        createApiClient(
          { kind: 'host', reason: 'test' },
          {
            env: { BASE_URL: server.url },
            transport: nodeTransport(),
            authRepository: () => ({ getAuthToken: async () => 'token' }),
          },
        ),
      ),
      syncServiceProvider.overrideWith(async () => ({ runSync: async () => false })),
    ],
  });
  return h;
}

describe('SocialScreen', () => {
  it.each([
    ['cs', 'Učte se společně', 'komunikovat s přáteli, sdílet svůj pokrok'],
    ['en', 'Memorize Together', 'Log in to connect with friends'],
  ] as const)('shows a guest the invitation to sign in (%s)', async (locale, title, text) => {
    const harness = show(null, { locale });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    const guest = screen.getByTestId('social-guest');
    expect(guest).toHaveTextContent(text);
    expect(
      await within(guest).findByRole('button', { name: harness.l10n.auth_signIn }),
    ).toBeVisible();
  });

  it.each([
    ['a guest', null],
    ['a profile without a code', { ...eva, friendCode: '' }],
    ['a profile with a code', eva],
  ])('checks the connection once drawn, for %s', async (_, profile) => {
    const probes = () => server.requests.filter((r) => r.url === '/health').length;
    const before = probes();
    const harness = show(profile);
    await waitFor(() => expect(probes()).toBeGreaterThan(before));
    await waitFor(() => expect(harness.registry.read(connectionProvider)).toBe('online'));
  });

  it('shows the no-code placeholder, without a button, whatever the connection', async () => {
    server.health.status = 503;
    show({ ...eva, friendCode: '' });
    const placeholder = await screen.findByTestId('social-no-code');
    expect(placeholder).toHaveTextContent('Sociální funkce nejsou dostupné offline');
    expect(placeholder).toHaveTextContent('Nepodařilo se nám připojit k serveru');
    expect(within(placeholder).queryByRole('button')).toBeNull();
  });

  it('explains a server that is down, and "Retry Connection" brings the list once it is back', async () => {
    server.health.status = 503;
    const harness = show(eva);
    const down = await screen.findByTestId('social-server-down');
    expect(down).toHaveTextContent('Server je nedostupný');
    server.health.status = 200;
    await harness.user.click(within(down).getByRole('button', { name: 'Retry Connection' }));
    expect(await screen.findByTestId('user-code-value')).toHaveTextContent('ABC-123');
    expect(
      screen.getByText('Zatím tu nic není. Začni tím, že si přidáš pár přátel!'),
    ).toBeVisible();
    // An empty list has no leaderboard.
    expect(screen.queryByTestId('leaderboard')).toBeNull();
  });

  it('lays out requests received, the leaderboard, friends and requests sent, each in list order', async () => {
    server.answers.set('/user/u1/stats', { status: 200, body: statsBody('Adam F', 30) });
    server.answers.set('/user/u3/stats', { status: 200, body: statsBody('Cyril F', 0) });
    server.answers.set('/user/u5/stats', { status: 500, body: '{}' });
    const harness = show(eva);
    const rows = [
      friendshipRow('r1', 'me', 'u1', { friendFirstName: 'Adam', status: 'accepted' }),
      friendshipRow('r2', 'u2', 'me', { friendFirstName: 'Bára' }),
      friendshipRow('r3', 'u3', 'me', { friendFirstName: 'Cyril', status: 'accepted' }),
      friendshipRow('r4', 'me', 'u4', { friendFirstName: 'Dana' }),
      friendshipRow('r5', 'u5', 'me', { friendFirstName: 'Emil', status: 'accepted' }),
      friendshipRow('r6', 'me', 'u6', { friendFirstName: 'Filip', status: 'blocked' }),
      // The same friend again, asked the other way round: listed once.
      friendshipRow('r7', 'u1', 'me', { friendFirstName: 'Adam', status: 'accepted' }),
    ];
    await seed(harness, rows);
    const list = await screen.findByTestId('friends-list');
    const headings = within(list)
      .getAllByRole('heading', { level: 2 })
      .map((e) => e.textContent);
    expect(headings).toEqual(['ŽÁDOST O PŘÁTELSTVÍ', 'ŽEBŘÍČEK', 'PŘÁTELÉ', 'ODESLANÉ ŽÁDOSTI']);
    const names = (section: string) =>
      within(screen.getByRole('region', { name: section }))
        .getAllByTestId('user-tile-name')
        .map((e) => e.textContent);
    expect(names('Žádost o přátelství')).toEqual(['Bára Nováková']);
    expect(names('Přátelé')).toEqual(['Adam Nováková', 'Cyril Nováková', 'Emil Nováková']);
    expect(names('Odeslané žádosti')).toEqual(['Dana Nováková']);
    expect(screen.queryByText(/Filip/)).toBeNull();

    const received = screen.getByRole('region', { name: 'Žádost o přátelství' });
    expect(within(received).getByRole('button', { name: 'Přijmout' })).toBeVisible();
    expect(within(received).getByRole('button', { name: 'Odmítnout' })).toBeVisible();
    expect(screen.getByRole('region', { name: 'Odeslané žádosti' })).toHaveTextContent('Čeká se');

    // Adam 30, the user 0 highlighted, then Cyril 0 and Emil, whose figures fail, with 0.
    const board = screen.getByTestId('leaderboard');
    await waitFor(() => expect(within(board).getAllByTestId('leaderboard-row')).toHaveLength(4));
    const boardRows = within(board).getAllByTestId('leaderboard-row');
    expect(boardRows.map((r) => r.textContent)).toEqual([
      '#1Adam Nováková30 b',
      '#2Eva Dvořáková (Ty)0 b',
      '#3Cyril Nováková0 b',
      '#4Emil Nováková0 b',
    ]);
    expect(boardRows[1]).toHaveAttribute('data-current-user', 'true');
    expect(within(boardRows[0]!).getByTitle('#1')).toBeInTheDocument();
    expect(within(boardRows[2]!).getByTitle('#3')).toBeInTheDocument();
  });

  it('shows on each tile the first character of the first name and of the last name', async () => {
    const harness = show(eva);
    const names: [string, string, string][] = [
      ['Bára', 'Nováková', 'BN'],
      // As written: the tile does not change a name's case.
      ['eva', 'de Vries', 'ed'],
      ['Žofie', 'Čechová', 'ŽČ'],
      ['', 'Nováková', 'N'],
      ['', '', '?'],
    ];
    await seed(
      harness,
      names.map(([first, last], i) =>
        friendshipRow(`r${i}`, 'me', `u${i}`, { friendFirstName: first, friendLastName: last }),
      ),
    );
    const sent = await screen.findByRole('region', { name: 'Odeslané žádosti' });
    expect(
      within(sent)
        .getAllByTestId('user-tile-initials')
        .map((e) => e.textContent),
    ).toEqual(names.map(([, , initials]) => initials));
  });

  it('accepting a received request turns its tile into a friend who opens their statistics', async () => {
    server.answers.set('/user/u2/stats', { status: 200, body: statsBody('Bára Nováková', 12) });
    const harness = show(eva, { locale: 'en' });
    await harness.db.users.insert(userRow('me'));
    await seed(harness, [friendshipRow('r2', 'u2', 'me', { friendFirstName: 'Bára' })]);
    const received = await screen.findByRole('region', { name: 'Friend request' });
    await harness.user.click(within(received).getByRole('button', { name: 'Accept' }));
    const friends = await screen.findByRole('region', { name: 'Friends' });
    expect(screen.queryByRole('region', { name: 'Friend request' })).toBeNull();
    expect((await rowsOf(harness.db, friendships))[0]).toMatchObject({
      status: 'accepted',
      needsSync: true,
    });
    await harness.user.click(within(friends).getByText('Bára Nováková'));
    await waitFor(() => expect(harness.router.state.location.pathname).toBe('/social/u2/r2'));
    expect(await screen.findByRole('heading', { name: 'Friend Stats' })).toBeInTheDocument();
    expect(await screen.findByTestId('stats-name')).toHaveTextContent('Bára Nováková');
  });

  it('declining a request removes it from the list and marks the removal', async () => {
    const harness = show(eva);
    await harness.db.users.insert(userRow('me'));
    await seed(harness, [friendshipRow('r2', 'u2', 'me', { friendFirstName: 'Bára' })]);
    const received = await screen.findByRole('region', { name: 'Žádost o přátelství' });
    await harness.user.click(within(received).getByRole('button', { name: 'Odmítnout' }));
    expect(await screen.findByText(/Zatím tu nic není/)).toBeInTheDocument();
    expect((await rowsOf(harness.db, friendships))[0]).toMatchObject({
      status: 'pending',
      needsSync: true,
      deletedAt: expect.any(Date),
    });
  });

  it('a failed action shows "Něco se nepovedlo" and leaves the list as it was', async () => {
    const harness = show(eva);
    // Without the own profile row on the device the store cannot tell a recipient.
    await seed(harness, [friendshipRow('r2', 'u2', 'me')]);
    const received = await screen.findByRole('region', { name: 'Žádost o přátelství' });
    await harness.user.click(within(received).getByRole('button', { name: 'Přijmout' }));
    expect(await screen.findByTestId('snackbar-error')).toHaveTextContent('Něco se nepovedlo');
    expect(screen.getByRole('region', { name: 'Žádost o přátelství' })).toBeInTheDocument();
  });
});

describe('FriendStatsScreen', () => {
  it('asks before removing; "Zrušit" keeps the friend, "Odebrat" removes them and returns', async () => {
    server.answers.set('/user/u1/stats', { status: 200, body: statsBody('Adam Nováková', 7) });
    const harness = show(eva, { at: '/social/u1/r1' });
    await harness.db.users.insert(userRow('me'));
    await seed(harness, [friendshipRow('r1', 'me', 'u1', { status: 'accepted' })]);
    expect(await screen.findByTestId('stats-name')).toHaveTextContent('Adam Nováková');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Statistiky přítele');

    const remove = screen.getByRole('button', { name: 'Odebrat přítele' });
    await harness.user.click(remove);
    let dialog = await screen.findByRole('dialog', { name: 'Odebrat z přátel?' });
    expect(dialog).toHaveTextContent('Opravdu chceš odebrat tohoto přítele?');
    await harness.user.click(within(dialog).getByRole('button', { name: 'Zrušit' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await rowsOf(harness.db, friendships))[0]!.deletedAt).toBeNull();

    await harness.user.click(remove);
    dialog = await screen.findByRole('dialog', { name: 'Odebrat z přátel?' });
    await harness.user.click(within(dialog).getByRole('button', { name: 'Odebrat' }));
    await waitFor(() => expect(harness.router.state.location.pathname).toBe('/social'));
    expect((await rowsOf(harness.db, friendships))[0]!.deletedAt).not.toBeNull();
    expect(await screen.findByText(/Zatím tu nic není/)).toBeInTheDocument();
  });

  it('shows "Něco se nepovedlo" when the statistics cannot be had', async () => {
    server.answers.set('/user/u9/stats', { status: 404, body: '{}' });
    show(eva, { at: '/social/u9/r9' });
    expect(await screen.findByTestId('friend-stats-error')).toHaveTextContent('Něco se nepovedlo');
  });
});
