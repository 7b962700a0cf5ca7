// The friendship list and the leaderboard in a real registry over real SQLite; friends' statistics
// come over real HTTP from a local server that answers what each case needs.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../../api/api-client';
import type { AppUser } from '../../data/models/app-user';
import { nodeTransport } from '../../platform/http/node/node-transport';
import { exerciseRow, friendshipRow, userRow, verseRow } from '../../testing/database';
import { startTestServer, type TestServer } from '../../testing/http-test-server';
import { createTestWorld, type TestWorld } from '../../testing/test-world';
import { AsyncValue } from '../core';
import { apiClientProvider } from '../core/api-client-provider';
import { invalidateUserData } from '../auth-controller-provider';
import { userDataProvider } from '../user-provider';
import { friendshipsPulledProvider } from './friendships-pulled-provider';
import { friendshipsProvider } from './friendships-provider';
import { leaderboardProvider } from './leaderboard-provider';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

let world: TestWorld | undefined;
afterEach(async () => {
  await world?.dispose();
  world = undefined;
  server.answers.clear();
});

const me: AppUser = {
  id: 'me',
  email: 'me@example.com',
  firstName: 'Eva',
  lastName: 'Dvořáková',
  language: 'cs',
  friendCode: 'ABC123',
};

function makeWorld(profile: AppUser | null = me) {
  world = createTestWorld({
    now: new Date(2024, 2, 10, 12, 0, 0),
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
    ],
  });
  return world;
}

const statsBody = (score: number) =>
  JSON.stringify({
    fullName: 'x',
    streak: 0,
    totalPractices: 0,
    memorizedVerses: 0,
    timeSpentSeconds: 0,
    score,
  });

describe('friendshipsProvider', () => {
  it('lists the live rows, and reads again after its own change and after a pull', async () => {
    const { registry, db, sync } = makeWorld();
    await db.users.insert(userRow('me'));
    await db.friendships.insert(friendshipRow('f1', 'u1', 'me'));
    await db.friendships.insert(friendshipRow('gone', 'me', 'u2', { deletedAt: new Date() }));
    registry.listen(friendshipsProvider, () => {});
    expect((await registry.readFuture(friendshipsProvider)).map((f) => f.id)).toEqual(['f1']);

    await registry.notifier(friendshipsProvider).acceptFriendship('f1');
    expect((await registry.readFuture(friendshipsProvider))[0]).toEqual({
      id: 'f1',
      userId: 'u1',
      friendId: 'me',
      friendFirstName: 'Jana',
      friendLastName: 'Nováková',
      status: 'accepted',
    });
    await vi.waitFor(() => expect(sync.runs).toBe(1));

    // A pull writes rows behind the list's back; it reads them once told.
    await db.friendships.insert(friendshipRow('f3', 'u3', 'me'));
    expect(await registry.readFuture(friendshipsProvider)).toHaveLength(1);
    registry.notifier(friendshipsPulledProvider).pulled();
    expect((await registry.readFuture(friendshipsProvider)).map((f) => f.id)).toEqual(['f1', 'f3']);
  });

  it('is read again when sign-out drops the account data', async () => {
    const { registry, db } = makeWorld();
    await db.friendships.insert(friendshipRow('f1', 'u1', 'me'));
    registry.listen(friendshipsProvider, () => {});
    expect(await registry.readFuture(friendshipsProvider)).toHaveLength(1);
    await db.clearAllData();
    invalidateUserData(registry);
    expect(await registry.readFuture(friendshipsProvider)).toEqual([]);
  });

  it('passes a failed operation on and does not read the list again', async () => {
    const { registry, db } = makeWorld();
    await db.users.insert(userRow('me'));
    registry.listen(friendshipsProvider, () => {});
    const before = await registry.readFuture(friendshipsProvider);
    await db.friendships.insert(friendshipRow('f1', 'me', 'u1'));
    await expect(registry.notifier(friendshipsProvider).acceptFriendship('f1')).rejects.toThrow();
    expect(registry.read(friendshipsProvider)).toEqual(AsyncValue.data(before));
  });

  it('fails with the load message when the table cannot be read', async () => {
    const { registry, db } = makeWorld();
    vi.spyOn(db, 'read').mockRejectedValueOnce(new Error('disk on fire'));
    await expect(registry.readFuture(friendshipsProvider)).rejects.toThrow(
      new Error('Failed to load local friendships: disk on fire'),
    );
  });
});

describe('leaderboardProvider', () => {
  const friend = (id: string, other: string, first: string, status = 'accepted', sent = true) =>
    sent
      ? friendshipRow(id, 'me', other, { friendFirstName: first, friendLastName: 'F', status })
      : friendshipRow(id, other, 'me', { friendFirstName: first, friendLastName: 'F', status });

  it.each([
    {
      name: 'ranks by score, equal scores in friendship order, and a friend above the user',
      scores: { u1: 20, u2: 5, u3: 20 },
      expected: ['A F 20', 'C F 20', 'Eva Dvořáková 8', 'B F 5'],
    },
    {
      name: 'counts a friend whose statistics fail with 0',
      scores: { u1: 20, u2: 'fail', u3: 8 },
      expected: ['A F 20', 'Eva Dvořáková 8', 'C F 8', 'B F 0'],
    },
  ] as const)('$name', async ({ scores, expected }) => {
    const { registry, db } = makeWorld();
    for (const [id, score] of Object.entries(scores))
      server.answers.set(
        `/user/${id}/stats`,
        score === 'fail'
          ? { status: 500, body: '{"statusCode":500}' }
          : { status: 200, body: statsBody(score) },
      );
    // One practice day with one success: 5 + 3.
    await db.savedVerses.insert(verseRow('v1'));
    await db.exercises.insert(exerciseRow('e1', 'v1', { performedAt: new Date(2024, 2, 10, 9) }));
    await db.friendships.insert(friend('r1', 'u1', 'A'));
    await db.friendships.insert(friend('r2', 'u2', 'B', 'accepted', false));
    await db.friendships.insert(friend('r3', 'u3', 'C'));
    // Neither a request nor a row of another status is on the leaderboard.
    await db.friendships.insert(friend('r4', 'u4', 'D', 'pending'));
    await db.friendships.insert(friend('r5', 'u5', 'E', 'blocked'));
    registry.listen(leaderboardProvider, () => {});
    await registry.readFuture(friendshipsProvider);
    const entries = await registry.readFuture(leaderboardProvider);
    expect(entries.map((e) => `${e.name} ${e.score}`)).toEqual(expected);
    expect(entries.filter((e) => e.isCurrentUser).map((e) => e.name)).toEqual(['Eva Dvořáková']);
  });

  it('shows a friend with rows in both directions once', async () => {
    const { registry, db } = makeWorld();
    server.answers.set('/user/u1/stats', { status: 200, body: statsBody(3) });
    await db.friendships.insert(friend('r1', 'u1', 'A'));
    await db.friendships.insert(friend('r2', 'u1', 'A', 'accepted', false));
    registry.listen(leaderboardProvider, () => {});
    await registry.readFuture(friendshipsProvider);
    const entries = await registry.readFuture(leaderboardProvider);
    expect(entries.map((e) => e.name)).toEqual(['A F', 'Eva Dvořáková']);
  });

  it('is empty without a profile and holds only the user with no friends', async () => {
    const guest = makeWorld(null);
    guest.registry.listen(leaderboardProvider, () => {});
    expect(await guest.registry.readFuture(leaderboardProvider)).toEqual([]);
    await guest.dispose();

    const { registry, db } = makeWorld();
    await db.friendships.insert(friend('r1', 'u1', 'A', 'pending'));
    registry.listen(leaderboardProvider, () => {});
    await registry.readFuture(friendshipsProvider);
    expect(await registry.readFuture(leaderboardProvider)).toEqual([
      { name: 'Eva Dvořáková', score: 0, isCurrentUser: true },
    ]);
  });
});
