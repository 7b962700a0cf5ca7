// Friend requests against the real backend (PGlite) and the real Firebase Auth emulator, on real
// SQLite; the synchronization runs are the real service's.
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApiClient, type ApiClientAccess } from '../../api/api-client';
import { seededRandom } from '../../platform/clock/fixed';
import { nodeTransport } from '../../platform/http/node/node-transport';
import { startBackend, type TestBackend } from '../../testing/backend';
import { firstRowOf, friendshipRow, rowsOf, userRow } from '../../testing/database';
import { startTestServer, type TestServer } from '../../testing/http-test-server';
import { syncDevice, type SyncDevice } from '../../testing/sync-devices';
import { createUser } from '../../../../server/test/support/auth-emulator';
import { friendships } from '../local/tables';
import {
  FriendshipsException,
  FriendshipsMessages,
  FriendshipsRepository,
} from './friendships-repository';

let backend: TestBackend;
let misbehaving: TestServer;
// Both servers start side by side, once for all tests here; the tests keep apart by creating their
// own accounts. Starting may take up to two minutes.
beforeAll(async () => {
  [backend, misbehaving] = await Promise.all([startBackend(), startTestServer()]);
}, 120_000);
// The optional calls cover a failed start, after which neither variable is set.
afterAll(async () => {
  await misbehaving?.close();
  await backend?.stop();
});

/**
 * The fields the tests use from the login's answer, together with the token that the answer does
 * not carry.
 */
interface Account {
  id: string;
  friendCode: string;
  firstName: string;
  lastName: string;
  token: string;
}

/** A new emulator user, logged in once so that the backend gives them an account and a code. */
async function account(name: string): Promise<Account> {
  const user = await createUser(name);
  const response = await fetch(`${backend.url}/user/login`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}` },
  });
  // Stops here with the status, since the cast below checks nothing and an error body would pass
  // for a profile.
  if (!response.ok) throw new Error(`login answered ${response.status}`);
  const profile = (await response.json()) as Omit<Account, 'token'>;
  return { ...profile, token: user.idToken };
}

interface Phone {
  device: SyncDevice;
  repository: FriendshipsRepository;
  /** The runs the repository started, each the real service's. */
  runs: Promise<boolean>[];
  /** Resolves once every run started so far has ended. */
  settled(): Promise<boolean[]>;
}

const phones: Phone[] = [];
afterEach(async () => {
  for (const p of phones.splice(0)) await p.device.close();
});

/**
 * A device signed in as `who` (its `users` row written, as the login does), whose repository
 * starts a real synchronization run after each change and counts them.
 */
async function phone(
  who: Account | null,
  options: { baseUrl?: string; access?: Partial<ApiClientAccess> } = {},
): Promise<Phone> {
  const device = syncDevice(backend.url, who?.token ?? null);
  // This row is what makes the device count as signed in. Without it a request fails with the
  // login message; with it but without a token, the failure is a connection error.
  if (who) await device.db.users.insert(userRow(who.id, { friendCode: who.friendCode }));
  // The repository has a client of its own, so baseUrl can send its look-ups to the misbehaving
  // server while the device's synchronization still talks to the real backend. The access options
  // are spread last and so override the defaults.
  const api = createApiClient(
    { kind: 'host', reason: 'plain HTTP to the local test backend' },
    {
      env: { BASE_URL: options.baseUrl ?? backend.url },
      transport: nodeTransport(),
      authRepository: () => ({ getAuthToken: async () => device.token }),
      timeZone: () => 'Europe/Prague',
      ...options.access,
    },
  );
  const runs: Promise<boolean>[] = [];
  // The seed adds the number of phones so far to the time, so two phones of one test draw
  // different random sequences even when made in the same millisecond.
  const repository = new FriendshipsRepository(
    api,
    device.db,
    device.clock,
    seededRandom(Date.now() + phones.length),
    async () => ({
      runSync: () => {
        const run = device.service.runSync();
        // Recorded before it is returned, so a test can wait for a run that the repository's
        // caller never sees.
        runs.push(run);
        return run;
      },
    }),
  );
  const p = { device, repository, runs, settled: () => Promise.all(runs) };
  phones.push(p);
  return p;
}

/**
 * Success is turned into null, which fails the instance check, so work that unexpectedly succeeds
 * cannot pass as a failure.
 */
async function failureOf(work: Promise<unknown>): Promise<FriendshipsException> {
  const e = await work.then(
    () => null,
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(FriendshipsException);
  return e as FriendshipsException;
}

describe('sending a request', () => {
  it('stores a pending, marked row with the names the look-up gave, and starts a run that pushes it', async () => {
    const [eva, petr] = await Promise.all([account('Eva Dvořáková'), account('Petr Svoboda')]);
    const a = await phone(eva);
    // A fixed time in whole seconds, which is all the precision the database keeps, lets updatedAt
    // be compared exactly.
    a.device.clock.set(new Date(2025, 2, 1, 12, 30, 0));
    await a.repository.sendFriendshipRequest(petr.friendCode);
    const row = await firstRowOf(a.device.db, friendships);
    expect(row).toMatchObject({
      userId: eva.id,
      friendId: petr.id,
      friendFirstName: 'Petr',
      friendLastName: 'Svoboda',
      status: 'pending',
      updatedAt: new Date(2025, 2, 1, 12, 30, 0),
      deletedAt: null,
    });
    expect(row!.id).toMatch(/^[0-9a-f-]{36}$/);
    // The request resolves without waiting for its run. The test therefore waits until the run is
    // recorded; settled() on an empty list would resolve at once and prove nothing.
    await vi.waitFor(() => expect(a.runs).toHaveLength(1));
    expect(await a.settled()).toEqual([true]);
    // The mark stays until a run has pushed the row, so its absence shows that the push went
    // through.
    expect((await firstRowOf(a.device.db, friendships))!.needsSync).toBe(false);

    // The recipient learns of it by pulling, with the sender's names.
    const b = await phone(petr);
    expect(await b.device.service.runSync()).toBe(true);
    // The direction of the row is the same on both devices, but the friend's names are those of
    // the other person as seen from each: Petr on Eva's phone, Eva on Petr's.
    expect(await firstRowOf(b.device.db, friendships)).toMatchObject({
      id: row!.id,
      userId: eva.id,
      friendId: petr.id,
      friendFirstName: 'Eva',
      friendLastName: 'Dvořáková',
      status: 'pending',
    });
  });

  it('to someone who already sent one adds a second row in the opposite direction', async () => {
    const [eva, petr] = await Promise.all([account('Eva Dvořáková'), account('Petr Svoboda')]);
    const a = await phone(eva);
    // Written straight into the local table, as if pulled earlier. Only a row in the same
    // direction stands in the way of a request, so this one does not.
    await a.device.db.friendships.insert(
      friendshipRow('from-petr', petr.id, eva.id, { friendFirstName: 'Petr' }),
    );
    await a.repository.sendFriendshipRequest(petr.friendCode);
    const rows = await rowsOf(a.device.db, friendships);
    expect(rows.map((r) => [r.userId, r.friendId])).toEqual([
      [petr.id, eva.id],
      [eva.id, petr.id],
    ]);
  });

  // Prepares the device for a case and returns the code the request is then sent to.
  type Setup = (me: Account, other: Account, p: Phone) => Promise<string>;
  // Puts a row from the account to the other person on the device, with the given status and, if
  // asked, a deletion date.
  const existing =
    (status: string, deleted = false): Setup =>
    async (me, other, p) => {
      await p.device.db.friendships.insert(
        friendshipRow('earlier', me.id, other.id, {
          status,
          deletedAt: deleted ? new Date(2025, 1, 1) : null,
        }),
      );
      return other.friendCode;
    };
  // The removed friend is refused like a present one: the check goes by the row's status and does
  // not pass over a row with a deletion date.
  const cases: [string, Setup, string][] = [
    ['the own code', async (me) => me.friendCode, FriendshipsMessages.ownCode],
    ['a person already asked', existing('pending'), 'You already sent a request to this person.'],
    ['a friend', existing('accepted'), 'You are already friends with this person.'],
    ['a row of another status', existing('blocked'), 'Friendship status is already blocked.'],
    [
      'a person just removed, while the removed row is still on the device',
      existing('accepted', true),
      'You are already friends with this person.',
    ],
    ['a code nobody has', async () => 'ZZ0000', 'User with this code not found.'],
  ];
  it.each(cases)('to %s fails with its message and writes nothing', async (_, setup, message) => {
    const [me, other] = await Promise.all([account('Eva Dvořáková'), account('Petr Svoboda')]);
    const p = await phone(me);
    const code = await setup(me, other, p);
    // Read after the setup, so the comparison includes the row the setup may have added.
    const before = await rowsOf(p.device.db, friendships);
    expect((await failureOf(p.repository.sendFriendshipRequest(code))).message).toBe(message);
    expect(await rowsOf(p.device.db, friendships)).toEqual(before);
    // A refused request must not start a synchronization either.
    expect(p.runs).toHaveLength(0);
  });

  // The cases separate three messages: no account on the device, a look-up that got no proper
  // answer, and an answer that came but cannot be used. The short timeout of 300 milliseconds
  // keeps the silent server from holding up the test.
  it.each([
    [
      'nobody is signed in on the device',
      async () => phone(null),
      'You must be logged in to add friends.',
    ],
    [
      'the account has no token (signed out with the backend)',
      async (me: Account) => {
        const p = await phone(me);
        // Taken away after the account's row is written. The client asks for the token at the time
        // of a call, so the change takes effect although the client already exists.
        p.device.token = null;
        return p;
      },
      'Connection error.',
    ],
    [
      'the look-up times out',
      (me: Account) =>
        phone(me, { baseUrl: `${misbehaving.url}/silent`, access: { connectTimeoutMs: 300 } }),
      'Connection error.',
    ],
    [
      'the backend is down',
      (me: Account) => phone(me, { baseUrl: `${misbehaving.url}/status/503` }),
      'Connection error.',
    ],
    [
      'the answer has not the shape of a look-up',
      (me: Account) => phone(me, { baseUrl: `${misbehaving.url}/echo` }),
      'Failed to save request locally.',
    ],
  ] as const)('when %s fails with its message', async (_, make, message) => {
    const me = await account('Eva Dvořáková');
    const p = await make(me);
    // No case gets as far as a usable look-up, so the code need not belong to anybody.
    expect((await failureOf(p.repository.sendFriendshipRequest('ABC123'))).message).toBe(message);
    expect(await rowsOf(p.device.db, friendships)).toEqual([]);
  });

  it('reads as its message', () => {
    // The class returns the bare message as its text; the standard Error form would put the name
    // and a colon before it.
    expect(String(new FriendshipsException(FriendshipsMessages.notFound))).toBe(
      'User with this code not found.',
    );
  });
});

describe('accepting and removing', () => {
  it('the recipient accepts: marked, names untouched, and the sender learns it at the next pull', async () => {
    const [eva, petr] = await Promise.all([account('Eva Dvořáková'), account('Petr Svoboda')]);
    const a = await phone(eva);
    const b = await phone(petr);
    await a.repository.sendFriendshipRequest(petr.friendCode);
    await vi.waitFor(() => expect(a.runs).toHaveLength(1));
    expect(await a.settled()).toEqual([true]);
    // Petr's device has to pull the request first, or there would be no row to accept.
    await b.device.service.runSync();
    const [received] = await rowsOf(b.device.db, friendships);

    b.device.clock.set(new Date(2025, 2, 1, 13, 0, 0));
    // Offline, the run that follows the change cannot push, so the row can be seen still marked
    // for synchronization.
    b.device.transport.offline = true;
    await b.repository.acceptFriendship(received!.id);
    const accepted = await firstRowOf(b.device.db, friendships);
    // Spreading the received row makes this a check of every column: apart from the three named
    // here, the names included, nothing may differ.
    expect(accepted).toEqual({
      ...received,
      status: 'accepted',
      updatedAt: new Date(2025, 2, 1, 13, 0, 0),
      needsSync: true,
    });
    await vi.waitFor(() => expect(b.runs).toHaveLength(1));
    // A run that cannot reach the backend resolves to false and does not reject.
    expect(await b.settled()).toEqual([false]);

    b.device.transport.offline = false;
    // The failed run left the mark in place, so this one pushes the acceptance. It has to come
    // before Eva's run, which can only pull what the backend already has.
    expect(await b.device.service.runSync()).toBe(true);
    expect(await a.device.service.runSync()).toBe(true);
    expect((await firstRowOf(a.device.db, friendships))!.status).toBe('accepted');
  });

  it('the sender cannot accept their own request: nothing changes and nothing is pushed', async () => {
    const [eva, petr] = await Promise.all([account('Eva Dvořáková'), account('Petr Svoboda')]);
    const a = await phone(eva);
    // Placed only in the local table; the refusal has to come from the device, before anything is
    // sent.
    await a.device.db.friendships.insert(friendshipRow('sent', eva.id, petr.id));
    const before = await firstRowOf(a.device.db, friendships);
    await expect(a.repository.acceptFriendship('sent')).rejects.toThrow(/sender/);
    expect(await firstRowOf(a.device.db, friendships)).toEqual(before);
    expect(a.runs).toHaveLength(0);
  });

  it('removing marks the row deleted with its status kept; the list leaves it out; the other side loses it after its pull', async () => {
    const [eva, petr] = await Promise.all([account('Eva Dvořáková'), account('Petr Svoboda')]);
    const a = await phone(eva);
    const b = await phone(petr);
    await a.repository.sendFriendshipRequest(petr.friendCode);
    await vi.waitFor(() => expect(a.runs).toHaveLength(1));
    expect(await a.settled()).toEqual([true]);
    await b.device.service.runSync();
    const [row] = await rowsOf(b.device.db, friendships);
    // Later than the request, or the server keeps the request as it was.
    b.device.clock.set(new Date(2025, 2, 1, 13, 0, 0));
    await b.repository.acceptFriendship(row!.id);
    await vi.waitFor(() => expect(b.runs).toHaveLength(1));
    expect(await b.settled()).toEqual([true]);
    // Brings the acceptance to Eva's phone, so that the row she removes is an accepted one.
    await a.device.service.runSync();

    a.device.clock.set(new Date(2025, 2, 2, 9, 0, 0));
    a.device.transport.offline = true;
    await a.repository.deleteFriendship(row!.id);
    // The second recorded run: the first followed the request. Runs started directly on the
    // device's service, like the one above, are not in this list.
    await vi.waitFor(() => expect(a.runs).toHaveLength(2));
    await a.settled();
    expect(await firstRowOf(a.device.db, friendships)).toMatchObject({
      status: 'accepted',
      deletedAt: new Date(2025, 2, 2, 9, 0, 0),
      updatedAt: new Date(2025, 2, 2, 9, 0, 0),
      needsSync: true,
    });
    // The row is still in the table with its deletion date, as just checked, yet the list no
    // longer shows it.
    expect(await a.repository.getFriendships()).toEqual([]);

    a.device.transport.offline = false;
    expect(await a.device.service.runSync()).toBe(true);
    // Eva's removal is on the backend by now, but Petr's device keeps showing the friendship until
    // its own run pulls the change.
    expect(await b.repository.getFriendships()).toHaveLength(1);
    expect(await b.device.service.runSync()).toBe(true);
    expect(await b.repository.getFriendships()).toEqual([]);
  });

  it('an id that matches no row changes nothing and is no error', async () => {
    const eva = await account('Eva Dvořáková');
    const a = await phone(eva);
    // A bystander row: were a change applied without regard to the id, it would show here.
    await a.device.db.friendships.insert(friendshipRow('other', 'someone', eva.id));
    const before = await rowsOf(a.device.db, friendships);
    await a.repository.acceptFriendship('missing');
    await a.repository.deleteFriendship('missing');
    expect(await rowsOf(a.device.db, friendships, eq(friendships.id, 'other'))).toEqual(before);
  });
});
