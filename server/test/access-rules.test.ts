import { randomUUID } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PullResponse, PushFriendship } from '@slovo/contract';
import { acquireEmulator, createUser } from './support/auth-emulator';
import {
  caller,
  openTestDatabase,
  snapshot,
  startTestApp,
  type Caller,
  type TestDatabase,
} from './support/app';
import { exercise, friendship, pushBody, signUp, verse, type Person } from './support/fixtures';

let release: () => Promise<void>;
let db: TestDatabase;
let app: FastifyInstance;

interface World {
  a: Person;
  b: Person;
  c: Person;
  /** Signed in with Firebase, never logged in. */
  d: Caller;
  anonymous: Caller;
  va: ReturnType<typeof verse>;
  ea: ReturnType<typeof exercise>;
  /** a → b, accepted. */
  fab: PushFriendship;
  /** c → a, pending. */
  fca: PushFriendship;
  /** b → c, pending. */
  fbc: PushFriendship;
}
let w: World;

beforeAll(async () => {
  release = await acquireEmulator();
  db = await openTestDatabase();
  app = await startTestApp(db.database);
  const [a, b, c] = [
    await signUp(app, 'Anna A'),
    await signUp(app, 'Bára B'),
    await signUp(app, 'Cyril C'),
  ];
  const va = verse();
  const ea = exercise({ verseId: va.id });
  const fab = friendship(a.profile.id, b.profile.id, { updatedAt: '2025-03-01T10:00:00.000' });
  const fca = friendship(c.profile.id, a.profile.id, { updatedAt: '2025-03-01T10:00:00.000' });
  const fbc = friendship(b.profile.id, c.profile.id, { updatedAt: '2025-03-01T10:00:00.000' });
  await a.push(pushBody({ verses: [va], exercises: [ea], friendships: [fab] }));
  await b.push(
    pushBody({
      verses: [verse()],
      friendships: [fbc, { ...fab, status: 'accepted', updatedAt: '2025-03-01T11:00:00.000' }],
    }),
  );
  await c.push(pushBody({ friendships: [fca] }));
  const d = caller(app, (await createUser('Dana D')).idToken);
  const anonymous: Caller = { ...caller(app, ''), request: (o) => app.inject(o) } as Caller;
  w = {
    a,
    b,
    c,
    d,
    anonymous,
    va,
    ea,
    fab: { ...fab, status: 'accepted', updatedAt: '2025-03-01T11:00:00.000' },
    fca,
    fbc,
  };
});
afterAll(async () => {
  await app?.close();
  await db?.close();
  await release?.();
});

const LATER = '2025-06-01T12:00:00.000';
const push = (who: Caller, body: Parameters<typeof pushBody>[0]) =>
  who.post('/sync/push', pushBody(body));

interface Case {
  who: string;
  does: string;
  send: (w: World) => Promise<LightMyRequestResponse>;
  status: number;
  unchanged: boolean;
  check?: (res: LightMyRequestResponse, w: World) => void;
}

// Refusals first: the allowed changes at the end alter the world the others rely on.
const cases: Case[] = [
  {
    who: 'b',
    does: 'pushes a newer copy of a’s saved verse',
    send: (w) => push(w.b, { verses: [{ ...w.va, updatedAt: LATER }] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'b',
    does: 'pushes a deletion of a’s saved verse',
    send: (w) => push(w.b, { verses: [{ ...w.va, updatedAt: LATER, deletedAt: LATER }] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'b',
    does: 'pushes a’s practice result',
    send: (w) => push(w.b, { exercises: [{ ...w.ea, grade: 0, updatedAt: LATER }] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'b',
    does: 'pushes a new verse together with a’s verse',
    send: (w) => push(w.b, { verses: [verse(), { ...w.va, updatedAt: LATER }] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'creates a request in b’s name',
    send: (w) => push(w.a, { friendships: [friendship(w.b.profile.id, w.c.profile.id)] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'creates a request to herself',
    send: (w) => push(w.a, { friendships: [friendship(w.a.profile.id, w.a.profile.id)] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'creates an already accepted friendship',
    send: (w) =>
      push(w.a, {
        friendships: [friendship(w.a.profile.id, w.c.profile.id, { status: 'accepted' })],
      }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'c',
    does: 'accepts his own request to a',
    send: (w) => push(w.c, { friendships: [{ ...w.fca, status: 'accepted', updatedAt: LATER }] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'removes the request between b and c',
    send: (w) => push(w.a, { friendships: [{ ...w.fbc, updatedAt: LATER, deletedAt: LATER }] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'accepts the request between b and c',
    send: (w) => push(w.a, { friendships: [{ ...w.fbc, status: 'accepted', updatedAt: LATER }] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'moves her friendship with b to c',
    send: (w) =>
      push(w.a, { friendships: [{ ...w.fab, friendId: w.c.profile.id, updatedAt: LATER }] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'b',
    does: 'takes over the sender side of his friendship with a',
    send: (w) =>
      push(w.b, {
        friendships: [
          { ...w.fab, userId: w.b.profile.id, friendId: w.a.profile.id, updatedAt: LATER },
        ],
      }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'b',
    does: 'turns an accepted friendship back to pending',
    send: (w) => push(w.b, { friendships: [{ ...w.fab, status: 'pending', updatedAt: LATER }] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'pushes a status the app does not know',
    send: (w) =>
      push(w.a, { friendships: [{ ...w.fab, status: 'blocked' as 'accepted', updatedAt: LATER }] }),
    status: 400,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'reads the statistics of c, whose request is pending',
    send: (w) => w.a.get(`/user/${w.c.profile.id}/stats`),
    status: 404,
    unchanged: true,
  },
  {
    who: 'c',
    does: 'reads the statistics of b, who asked him',
    send: (w) => w.c.get(`/user/${w.b.profile.id}/stats`),
    status: 404,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'reads the statistics of an id nobody has',
    send: (w) => w.a.get(`/user/${randomUUID()}/stats`),
    status: 404,
    unchanged: true,
  },
  {
    who: 'd',
    does: 'pulls without ever logging in',
    send: (w) => w.d.get('/sync/pull'),
    status: 403,
    unchanged: true,
  },
  {
    who: 'd',
    does: 'pushes without ever logging in',
    send: (w) => push(w.d, { verses: [verse()] }),
    status: 403,
    unchanged: true,
  },
  {
    who: 'd',
    does: 'reads a’s statistics without an account',
    send: (w) => w.d.get(`/user/${w.a.profile.id}/stats`),
    status: 403,
    unchanged: true,
  },
  {
    who: 'nobody',
    does: 'pulls without a token',
    send: (w) => w.anonymous.request({ method: 'GET', url: '/sync/pull' }),
    status: 401,
    unchanged: true,
  },
  {
    who: 'nobody',
    does: 'reads a’s statistics without a token',
    send: (w) => w.anonymous.request({ method: 'GET', url: `/user/${w.a.profile.id}/stats` }),
    status: 401,
    unchanged: true,
  },
  {
    who: 'b',
    does: 'pulls and sees only his own rows and his friendships',
    send: (w) => w.b.get('/sync/pull'),
    status: 200,
    unchanged: true,
    check: (res, w) => {
      const { changes } = res.json<PullResponse>();
      expect(changes.verses.map((v) => v.id)).not.toContain(w.va.id);
      expect(changes.exercises).toEqual([]);
      expect(changes.friendships.map((f) => f.id).sort()).toEqual([w.fab.id, w.fbc.id].sort());
      expect(changes.user.map((u) => u.id)).toEqual([w.b.profile.id]);
    },
  },
  {
    who: 'a',
    does: 'reads her own statistics',
    send: (w) => w.a.get(`/user/${w.a.profile.id}/stats`),
    status: 200,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'reads the statistics of her accepted friend b',
    send: (w) => w.a.get(`/user/${w.b.profile.id}/stats`),
    status: 200,
    unchanged: true,
  },
  {
    who: 'b',
    does: 'reads the statistics of his accepted friend a',
    send: (w) => w.b.get(`/user/${w.a.profile.id}/stats`),
    status: 200,
    unchanged: true,
  },
  {
    who: 'a',
    does: 'accepts the request c sent her',
    send: (w) => push(w.a, { friendships: [{ ...w.fca, status: 'accepted', updatedAt: LATER }] }),
    status: 200,
    unchanged: false,
  },
  {
    who: 'c',
    does: 'removes the request b sent him',
    send: (w) => push(w.c, { friendships: [{ ...w.fbc, updatedAt: LATER, deletedAt: LATER }] }),
    status: 200,
    unchanged: false,
  },
  {
    who: 'b',
    does: 'removes his friendship with a, which a sent',
    send: (w) => push(w.b, { friendships: [{ ...w.fab, updatedAt: LATER, deletedAt: LATER }] }),
    status: 200,
    unchanged: false,
  },
  {
    who: 'b',
    does: 'then no longer reads a’s statistics',
    send: (w) => w.b.get(`/user/${w.a.profile.id}/stats`),
    status: 404,
    unchanged: true,
  },
];

describe('access rules', () => {
  it.each(cases)('$who $does → $status', async ({ send, status, unchanged, check }) => {
    const before = await snapshot(db.database);
    const res = await send(w);
    expect(res.statusCode, res.body).toBe(status);
    if (status >= 400)
      expect(res.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
    if (unchanged) expect(await snapshot(db.database)).toEqual(before);
    else expect(await snapshot(db.database)).not.toEqual(before);
    check?.(res, w);
  });
});
