import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acquireEmulator, signInAgain } from './support/auth-emulator';
import { caller, openTestDatabase, snapshot, startTestApp, type TestDatabase } from './support/app';
import { exercise, friendship, pushBody, signUp, verse } from './support/fixtures';

let release: () => Promise<void>;
let db: TestDatabase;
let app: FastifyInstance;

beforeAll(async () => {
  release = await acquireEmulator();
  db = await openTestDatabase();
  app = await startTestApp(db.database);
});
afterAll(async () => {
  await app?.close();
  await db?.close();
  await release?.();
});

describe('account deletion', () => {
  it('removes the account and its rows, and the friend’s next pull removes the friendship', async () => {
    const [leaving, friend, asked] = [
      await signUp(app, 'Odchází Pryč'),
      await signUp(app, 'Zůstává Tady'),
      await signUp(app, 'Jen Požádán'),
    ];
    const v = verse();
    const fs = friendship(leaving.profile.id, friend.profile.id);
    const pending = friendship(leaving.profile.id, asked.profile.id);
    await leaving.push(
      pushBody({
        verses: [v],
        exercises: [exercise({ verseId: v.id })],
        friendships: [fs, pending],
      }),
    );
    await friend.push(
      pushBody({
        friendships: [{ ...fs, status: 'accepted', updatedAt: '2025-03-02T10:00:00.000' }],
        verses: [verse()],
      }),
    );
    const friendCursor = (await friend.pull()).timestamp;
    const askedCursor = (await asked.pull()).timestamp;

    const res = await leaving.delete('/user/me');
    expect(res.statusCode).toBe(204);

    const rows = await snapshot(db.database);
    const mentions = JSON.stringify(rows);
    expect(mentions).not.toContain(leaving.user.email);
    expect(mentions).not.toContain(leaving.user.uid);
    expect(mentions).not.toContain(v.id);
    expect(rows.friendships).toHaveLength(2);
    // The friend keeps everything of their own.
    expect((rows.saved_verses as { account_id: string }[]).map((r) => r.account_id)).toEqual([
      friend.profile.id,
    ]);

    for (const [person, cursor, id] of [
      [friend, friendCursor, fs.id],
      [asked, askedCursor, pending.id],
    ] as const) {
      const { changes } = await person.pull(cursor);
      expect(changes.friendships).toEqual([
        expect.objectContaining({
          id,
          deletedAt: expect.any(String),
          friendFirstName: '',
          friendLastName: '',
        }),
      ]);
    }
    expect((await friend.get(`/user/${leaving.profile.id}/stats`)).statusCode).toBe(404);
    expect(
      (await friend.get(`/user/lookup?friendCode=${leaving.profile.friendCode}`)).statusCode,
    ).toBe(404);
  });

  it('leaves a deleted account’s token unable to bring anything back by push or pull', async () => {
    const gone = await signUp(app, 'Smazaný Účet');
    expect((await gone.delete('/user/me')).statusCode).toBe(204);
    const before = await snapshot(db.database);
    expect((await gone.post('/sync/push', pushBody({ verses: [verse()] }))).statusCode).toBe(403);
    expect((await gone.get('/sync/pull')).statusCode).toBe(403);
    expect(await snapshot(db.database)).toEqual(before);
    // Deleting again succeeds, so a device can always finish wiping itself.
    expect((await gone.delete('/user/me')).statusCode).toBe(204);
    // Signing in again starts a fresh account.
    const fresh = await caller(app, await signInAgain(gone.user)).post('/user/login');
    expect(fresh.statusCode).toBe(200);
    expect(fresh.json<{ id: string }>().id).not.toBe(gone.profile.id);
    expect((await caller(app, gone.token).get('/sync/pull')).json()).toMatchObject({
      changes: { verses: [], exercises: [] },
    });
  });
});
