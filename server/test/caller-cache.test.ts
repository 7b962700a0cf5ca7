import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/connection';
import type { AccountRow } from '../src/db/schema';
import {
  CallerCache,
  cachingVerifier,
  type Identity,
  type TokenVerifier,
} from '../src/plugins/auth';
import { acquireEmulator } from './support/auth-emulator';
import { caller, openTestDatabase, startTestApp, type TestDatabase } from './support/app';
import { pushBody, signUp, verse } from './support/fixtures';

const account = (id: string) => ({ id, timeZone: 'Europe/Prague' }) as AccountRow;
const identity = (uid: string, expiresAt: number, validUntil?: number): Identity => ({
  uid,
  email: '',
  displayName: undefined,
  expiresAt,
  validUntil,
});

describe('the caller cache', () => {
  it.each([
    ['the token expires first', identity('u', 1_010_000, 1_200_000), 1_010_000],
    ['the verifier wants to ask again first', identity('u', 1_200_000, 1_020_000), 1_020_000],
    ['the lifetime ends first', identity('u', 1_200_000, 1_200_000), 1_030_000],
  ])('forgets an entry when %s', (_, who, end) => {
    let clock = 1_000_000;
    const cache = new CallerCache({ now: () => clock, lifetimeMs: 30_000 });
    cache.set('k', who, account('a'));
    clock = end - 1;
    expect(cache.get('k')?.account.id).toBe('a');
    clock = end;
    expect(cache.get('k')).toBeUndefined();
  });

  it('keeps a bounded number of entries, dropping the oldest', () => {
    const cache = new CallerCache({ now: () => 0, capacity: 2 });
    for (const k of ['a', 'b', 'c']) cache.set(k, identity(k, 10_000), account(k));
    expect(['a', 'b', 'c'].map((k) => cache.get(k)?.account.id)).toEqual([undefined, 'b', 'c']);
  });

  it('drops the entries of a user or an account', () => {
    const cache = new CallerCache({ now: () => 0 });
    cache.set('k1', identity('u', 10_000), account('a'));
    cache.set('k2', identity('u', 10_000), account('a'));
    cache.set('k3', identity('v', 10_000), account('b'));
    cache.set('k4', identity('w', 10_000), account('c'));
    cache.forgetUser('u');
    cache.forgetAccount('b');
    expect(['k1', 'k2', 'k3', 'k4'].map((k) => cache.get(k)?.account.id)).toEqual([
      undefined,
      undefined,
      undefined,
      'c',
    ]);
  });

  it('is told by the verifier when the user is due for a revocation check', async () => {
    const inner: TokenVerifier = {
      verify: async () => identity('u', 1_060_000),
      close: async () => {},
    };
    let clock = 1_000_000;
    const verifier = cachingVerifier(inner, { now: () => clock, recheckMs: 10_000 });
    expect((await verifier.verify('t', false)).validUntil).toBe(1_010_000);
    clock += 4_000;
    // Answered from the verifier's memory: the user was checked at the start.
    expect((await verifier.verify('t', false)).validUntil).toBe(1_010_000);
  });
});

describe('accounts of verified tokens', () => {
  let release: () => Promise<void>;
  let db: TestDatabase;
  let app: FastifyInstance;
  const lookups: string[] = [];

  beforeAll(async () => {
    release = await acquireEmulator();
    db = await openTestDatabase();
    // The real database, with the account look-ups by sign-in counted.
    const counting: Database = {
      ...db.database,
      query: (name, text, params) => {
        if (name === 'slovo_account_by_uid') lookups.push(String(params[0]));
        return db.database.query(name, text, params);
      },
    };
    app = await startTestApp(counting);
  });
  afterAll(async () => {
    await app?.close();
    await db?.close();
    await release?.();
  });

  it('are looked up once per token, not at every request', async () => {
    const olga = await signUp(app, 'Olga Paměť');
    lookups.length = 0;
    await olga.pull();
    await olga.pull();
    expect((await olga.push(pushBody({ verses: [verse()] }))).statusCode).toBe(200);
    expect((await olga.get(`/user/${olga.profile.id}/stats`)).statusCode).toBe(200);
    expect(lookups).toEqual([olga.user.uid]);
  });

  it('are refused at once when the account is deleted', async () => {
    const petr = await signUp(app, 'Petr Zapomenutý');
    await petr.pull();
    expect((await petr.delete('/user/me')).statusCode).toBe(204);
    expect((await petr.get('/sync/pull')).statusCode).toBe(403);
    expect((await petr.push(pushBody({ verses: [verse()] }))).statusCode).toBe(403);
  });

  it('keep the time zone a successful request stored, and not one a failed request named', async () => {
    const jana = await signUp(app, 'Jana Cestovatelka');
    await jana.pull();
    // Stored from a successful request in another zone: later requests without a zone read
    // local times in it.
    expect((await caller(app, jana.token, 'America/New_York').get('/sync/pull')).statusCode).toBe(
      200,
    );
    // A failed request names a third zone, which is not kept.
    const refused = await caller(app, jana.token, 'Asia/Tokyo').post('/sync/push', {
      verses: [{ id: 'not an id' }],
    });
    expect(refused.statusCode).toBe(400);
    const v = verse({ updatedAt: '2025-07-01T12:00:00.000' });
    const res = await jana.request({
      method: 'POST',
      url: '/sync/push',
      headers: { 'x-time-zone': '' },
      payload: pushBody({ verses: [v] }),
    });
    expect(res.statusCode).toBe(200);
    const pulled = (await jana.pull()).changes.verses.find((p) => p.id === v.id);
    expect(pulled?.updatedAt).toBe('2025-07-01T16:00:00.000Z');
  });
});

describe('a keep-alive connection', () => {
  let release: () => Promise<void>;
  let db: TestDatabase;
  let app: FastifyInstance;
  let base: string;
  const connections: unknown[] = [];

  beforeAll(async () => {
    release = await acquireEmulator();
    db = await openTestDatabase();
    app = await startTestApp(db.database);
    await app.listen({ port: 0, host: '127.0.0.1' });
    app.server.on('connection', (socket) => connections.push(socket));
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app?.close();
    await db?.close();
    await release?.();
  });

  /** A pull over one kept-alive connection, and whose profile it answered with. */
  const pullOn = (agent: http.Agent, token: string) =>
    new Promise<string>((resolve, reject) => {
      const req = http.get(
        `${base}/sync/pull`,
        { agent, headers: { authorization: `Bearer ${token}`, 'x-time-zone': 'Europe/Prague' } },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(
                  (JSON.parse(text) as { changes: { user: { id: string }[] } }).changes.user[0]!.id,
                )
              : reject(new Error(`${res.statusCode}: ${text}`)),
          );
        },
      );
      req.on('error', reject);
    });

  it('is answered for the token of each request when it changes its token', async () => {
    const [alena, bohdan] = [
      await signUp(app, 'Alena Spojená'),
      await signUp(app, 'Bohdan Spojený'),
    ];
    connections.length = 0;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const seen = [];
      for (const who of [alena, alena, bohdan, alena, bohdan])
        seen.push(await pullOn(agent, who.token));
      expect(seen).toEqual([alena, alena, bohdan, alena, bohdan].map((p) => p.profile.id));
      expect(connections).toHaveLength(1);
    } finally {
      agent.destroy();
    }
  });

  it('is refused once its remembered token names an account that is gone', async () => {
    const cyril = await signUp(app, 'Cyril Odešlý');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect(await pullOn(agent, cyril.token)).toBe(cyril.profile.id);
      expect((await cyril.delete('/user/me')).statusCode).toBe(204);
      await expect(pullOn(agent, cyril.token)).rejects.toThrow(/^403/);
    } finally {
      agent.destroy();
    }
  });
});
