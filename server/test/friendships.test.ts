import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAnswerSchema, type PulledFriendship } from '@slovo/contract';
import { acquireEmulator } from './support/auth-emulator';
import { openTestDatabase, startTestApp, type TestDatabase } from './support/app';
import { friendship, pushBody, signUp, type Person } from './support/fixtures';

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

/** Pulls from a person's last cursor, like a device does, and remembers the new one. */
function device(person: Person) {
  let cursor: string | undefined;
  return async () => {
    const res = await person.pull(cursor);
    cursor = res.timestamp;
    return res.changes.friendships;
  };
}

describe('friendship life cycle', () => {
  it('goes from request to acceptance to removal, seen from both sides', async () => {
    const alice = await signUp(app, 'Alice Adamová');
    const bob = await signUp(app, 'Bob Beneš');
    const alicePulls = device(alice);
    const bobPulls = device(bob);
    await alicePulls();
    await bobPulls();

    const lookup = await alice.get(`/user/lookup?friendCode=${bob.profile.friendCode}`);
    expect(lookup.statusCode).toBe(200);
    expect(lookupAnswerSchema.strict().parse(lookup.json())).toEqual({
      id: bob.profile.id,
      firstName: 'Bob',
      lastName: 'Beneš',
    });

    // Alice sends a request.
    const request = friendship(alice.profile.id, bob.profile.id, {
      updatedAt: '2025-03-01T10:00:00.000',
    });
    expect((await alice.push(pushBody({ friendships: [request] }))).json).toEqual({
      applied: 1,
      unchanged: 0,
      superseded: 0,
    });
    const expectRow = (rows: PulledFriendship[], over: Partial<PulledFriendship>) =>
      expect(rows).toEqual([
        {
          id: request.id,
          userId: alice.profile.id,
          friendId: bob.profile.id,
          status: 'pending',
          updatedAt: expect.any(String),
          deletedAt: null,
          ...over,
        },
      ]);
    // Each side sees the other's names.
    expectRow(await bobPulls(), { friendFirstName: 'Alice', friendLastName: 'Adamová' });
    expectRow(await alicePulls(), { friendFirstName: 'Bob', friendLastName: 'Beneš' });
    expect((await alice.get(`/user/${bob.profile.id}/stats`)).statusCode).toBe(404);

    // Bob accepts.
    const accepted = {
      ...request,
      status: 'accepted' as const,
      updatedAt: '2025-03-01T11:00:00.000',
    };
    expect((await bob.push(pushBody({ friendships: [accepted] }))).json).toMatchObject({
      applied: 1,
    });
    expectRow(await alicePulls(), {
      friendFirstName: 'Bob',
      friendLastName: 'Beneš',
      status: 'accepted',
    });
    expectRow(await bobPulls(), {
      friendFirstName: 'Alice',
      friendLastName: 'Adamová',
      status: 'accepted',
    });
    expect((await alice.get(`/user/${bob.profile.id}/stats`)).statusCode).toBe(200);
    expect((await bob.get(`/user/${alice.profile.id}/stats`)).statusCode).toBe(200);

    // Alice's older device still thinks the request is pending and removes it: the removal counts,
    // the status stays accepted.
    const removed = {
      ...request,
      updatedAt: '2025-03-01T12:00:00.000',
      deletedAt: '2025-03-01T12:00:00.000',
    };
    expect((await alice.push(pushBody({ friendships: [removed] }))).json).toMatchObject({
      applied: 1,
    });
    expectRow(await bobPulls(), {
      friendFirstName: 'Alice',
      friendLastName: 'Adamová',
      status: 'accepted',
      deletedAt: '2025-03-01T11:00:00.000Z',
    });
    expect((await alicePulls()).map((f) => f.deletedAt)).toEqual(['2025-03-01T11:00:00.000Z']);
    expect((await alice.get(`/user/${bob.profile.id}/stats`)).statusCode).toBe(404);
    expect((await bob.get(`/user/${alice.profile.id}/stats`)).statusCode).toBe(404);

    // A removal is final: Bob's device re-accepting later does not bring it back.
    const revived = { ...accepted, updatedAt: '2025-03-01T13:00:00.000' };
    expect((await bob.push(pushBody({ friendships: [revived] }))).json).toEqual({
      applied: 0,
      unchanged: 0,
      superseded: 1,
    });
    expect((await bobPulls()).map((f) => f.deletedAt)).toEqual(['2025-03-01T11:00:00.000Z']);

    // Once the removal has reached her devices, Alice may ask again with a new request.
    const again = friendship(alice.profile.id, bob.profile.id, {
      updatedAt: '2025-03-02T10:00:00.000',
    });
    expect((await alice.push(pushBody({ friendships: [again] }))).json).toMatchObject({
      applied: 1,
    });
    expect((await bobPulls()).map((f) => [f.id, f.status, f.deletedAt])).toEqual([
      [again.id, 'pending', null],
    ]);
  });

  it('keeps a removal made before an acceptance that crossed it', async () => {
    const alice = await signUp(app, 'Alice Adamová');
    const bob = await signUp(app, 'Bob Beneš');
    const alicePulls = device(alice);
    const bobPulls = device(bob);
    const request = friendship(alice.profile.id, bob.profile.id, {
      updatedAt: '2025-03-01T10:00:00.000',
    });
    await alice.push(pushBody({ friendships: [request] }));
    // Bob accepts at 10:10; Alice's removal, made at 10:05 while she was offline, arrives after.
    const accepted = {
      ...request,
      status: 'accepted' as const,
      updatedAt: '2025-03-01T10:10:00.000',
    };
    expect((await bob.push(pushBody({ friendships: [accepted] }))).json).toMatchObject({
      applied: 1,
    });
    const removed = {
      ...request,
      updatedAt: '2025-03-01T10:05:00.000',
      deletedAt: '2025-03-01T10:05:00.000',
    };
    expect((await alice.push(pushBody({ friendships: [removed] }))).json).toMatchObject({
      applied: 1,
    });
    for (const pulled of [await alicePulls(), await bobPulls()])
      expect(pulled.map((f) => [f.id, f.deletedAt])).toEqual([
        [request.id, '2025-03-01T09:05:00.000Z'],
      ]);
  });

  it('lets a request go the other way beside an existing one', async () => {
    const [a, b] = [await signUp(app, 'Adam Tam'), await signUp(app, 'Běla Zpět')];
    await a.push(pushBody({ friendships: [friendship(a.profile.id, b.profile.id)] }));
    const reverse = friendship(b.profile.id, a.profile.id);
    expect((await b.push(pushBody({ friendships: [reverse] }))).json).toMatchObject({ applied: 1 });
    expect((await a.pull()).changes.friendships).toHaveLength(2);
  });

  it('turns a second request to the same person into a deletion and sends the first one back', async () => {
    const [a, b] = [await signUp(app, 'Dvojí Žádost'), await signUp(app, 'Cíl Žádosti')];
    const first = friendship(a.profile.id, b.profile.id);
    await a.push(pushBody({ friendships: [first] }));
    const cursor = (await a.pull()).timestamp;
    const second = friendship(a.profile.id, b.profile.id);
    expect((await a.push(pushBody({ friendships: [second] }))).json).toEqual({
      applied: 0,
      unchanged: 0,
      superseded: 1,
    });
    const rows = (await a.pull(cursor)).changes.friendships;
    expect(rows.map((f) => [f.id, f.deletedAt === null]).sort()).toEqual(
      [
        [first.id, true],
        [second.id, false],
      ].sort(),
    );
    expect(
      (await b.pull()).changes.friendships.filter((f) => f.deletedAt === null).map((f) => f.id),
    ).toEqual([first.id]);
  });

  it('answers a request to an account that no longer exists with its deletion', async () => {
    const a = await signUp(app, 'Pozdní Žádost');
    const gone = await signUp(app, 'Už Není');
    expect((await gone.delete('/user/me')).statusCode).toBe(204);
    const request = friendship(a.profile.id, gone.profile.id);
    expect((await a.push(pushBody({ friendships: [request] }))).json).toEqual({
      applied: 0,
      unchanged: 0,
      superseded: 1,
    });
    expect((await a.pull()).changes.friendships).toMatchObject([
      { id: request.id, deletedAt: expect.any(String) },
    ]);
  });
});

describe('look-up', () => {
  it('answers 404 for a code nobody has', async () => {
    const a = await signUp(app, 'Hledající Osoba');
    const res = await a.get(
      `/user/lookup?friendCode=${a.profile.friendCode === 'ZZZZZZ' ? 'ZZZZZY' : 'ZZZZZZ'}`,
    );
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
  });

  it('finds the caller’s own code (the app tells the user so)', async () => {
    const a = await signUp(app, 'Sám Sebe');
    expect((await a.get(`/user/lookup?friendCode=${a.profile.friendCode}`)).json()).toMatchObject({
      id: a.profile.id,
    });
  });

  it('is limited per account, with Retry-After', async () => {
    const limited = await startTestApp(db.database, { config: { lookupLimitPerMinute: 3 } });
    try {
      const [a, b] = [await signUp(limited, 'Rychlý Hledač'), await signUp(limited, 'Jiný Hledač')];
      for (const code of ['AAAAAA', 'BBBBBB', b.profile.friendCode]) {
        expect((await a.get(`/user/lookup?friendCode=${code}`)).statusCode).not.toBe(429);
      }
      const refused = await a.get(`/user/lookup?friendCode=${b.profile.friendCode}`);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toMatchObject({ statusCode: 429 });
      // Another account has its own allowance.
      expect((await b.get(`/user/lookup?friendCode=${a.profile.friendCode}`)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
