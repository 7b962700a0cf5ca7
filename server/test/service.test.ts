/*
 * Tests the service from the outside: health answers, logs, response headers, timeouts, account
 * time zones, CORS, configuration and the life of the real process. Most tests start an app of
 * their own on one shared database and close it in a finally block, so a failed expectation leaves
 * no app running. The configuration tests only call loadConfig with a made-up environment, and the
 * last group spawns the service's main script and watches its output and exit code.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { loggableError } from '../src/db/errors';
import { acquireEmulator, EMULATOR_HOST } from './support/auth-emulator';
import { openTestDatabase, startTestApp, type TestDatabase } from './support/app';
import { exercise, friendship, pushBody, signUp, verse } from './support/fixtures';

/**
 * Both are set once for the whole run. Tests share the rows in the database, so each one signs up
 * the accounts it needs.
 */
let release: () => Promise<void>;
let db: TestDatabase;

beforeAll(async () => {
  release = await acquireEmulator();
  db = await openTestDatabase();
});
// Closes the database before the emulator is given back, and copes with a set-up that stopped
// before either was ready.
afterAll(async () => {
  await db?.close();
  await release?.();
});

describe('health', () => {
  it('answers 200 while the database answers and 503 when it does not', async () => {
    const app = await startTestApp(db.database);
    try {
      const res = await app.inject({ method: 'GET', url: '/health' });
      expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok' }]);
    } finally {
      await app.close();
    }
    // A second database is opened just to be closed, because closing the shared one would break
    // the tests that follow. The app must still start on it and answer 503 instead of failing.
    const broken = await openTestDatabase();
    await broken.close();
    const down = await startTestApp(broken.database);
    try {
      const res = await down.inject({ method: 'GET', url: '/health' });
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable' }]);
    } finally {
      await down.close();
    }
  });
});

describe('logs', () => {
  it('never carry a token or an e-mail address', async () => {
    // Collects every line the app writes. The level is trace so that even the most talkative
    // output is searched.
    const lines: string[] = [];
    const app = await startTestApp(db.database, {
      config: { logLevel: 'trace' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      const a = await signUp(app, 'Logovaný Člověk');
      const b = await signUp(app, 'Druhý Logovaný');
      const v = verse();
      await a.push(
        pushBody({
          verses: [v],
          exercises: [exercise({ verseId: v.id })],
          friendships: [friendship(a.profile.id, b.profile.id)],
        }),
      );
      await a.pull();
      await a.get(`/user/lookup?friendCode=${b.profile.friendCode}`);
      await a.get(`/user/${b.profile.id}/stats`);
      // A body that fails validation, to bring the error path into the log.
      await a.post('/sync/push', { verses: 'broken' });
      // The second account pushes a verse with the id of one that the first account has already
      // stored, with a later updatedAt.
      await b.push(pushBody({ verses: [{ ...v, updatedAt: '2030-01-01T00:00:00.000' }] }));
      // The altered token still contains the real one in full, so a refusal that logged the header
      // would be caught by the search below.
      await app.inject({
        method: 'GET',
        url: '/sync/pull',
        headers: { authorization: `Bearer ${a.token}x` },
      });
      await a.delete('/user/me');
      const log = lines.join('\n');
      // Without this, an app that logged nothing would pass the search for secrets.
      expect(lines.length).toBeGreaterThan(10);
      // The middle part of a token is its encoded claims. It is searched for by itself, since a
      // line could hold that part without the whole token.
      for (const secret of [
        a.token,
        b.token,
        a.user.email,
        b.user.email,
        a.token.split('.')[1] ?? '',
        b.profile.friendCode,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });

  it('describe a database failure without the values it was given', async () => {
    const email = 'someone@example.test';
    // Casting the text to int makes Postgres fail with an error that quotes the value. The catch
    // turns the rejection into an ordinary result to inspect.
    const err = await db.database.db.execute(sql`SELECT ${email}::int`).catch((e: unknown) => e);
    // The error code 22P02, invalid text representation, must survive so that the log stays
    // useful, while the quoted value must not.
    const logged = JSON.stringify(loggableError(err));
    expect(logged).toContain('22P02');
    expect(logged).not.toContain(email);
  });
});

describe('headers', () => {
  it('forbid content sniffing everywhere and caching of anything a signed-in caller receives', async () => {
    const app = await startTestApp(db.database);
    try {
      const me = await signUp(app, 'Hlavička Odpovědi');
      // The keys serve as labels: the loop below passes them to expect so that a failure names the
      // request it came from.
      const answers = {
        health: await app.inject({ method: 'GET', url: '/health' }),
        unknown: await app.inject({ method: 'GET', url: '/nothing-here' }),
        noToken: await app.inject({ method: 'GET', url: '/sync/pull' }),
        pull: await me.get('/sync/pull'),
        push: await me.post('/sync/push', pushBody({ verses: [verse()] })),
        badPush: await me.post('/sync/push', { verses: 'broken' }),
        lookup: await me.get(`/user/lookup?friendCode=${me.profile.friendCode}`),
        stats: await me.get(`/user/${me.profile.id}/stats`),
        login: await me.post('/user/login'),
      };
      for (const [name, res] of Object.entries(answers)) {
        expect(res.headers['x-content-type-options'], name).toBe('nosniff');
        // The pull without a token and the refused push count here as well, so error answers on
        // signed-in routes must also say no-store. Only health and the unknown route must have no
        // cache-control header.
        const signedIn = !['health', 'unknown'].includes(name);
        expect(res.headers['cache-control'], name).toBe(signedIn ? 'no-store' : undefined);
      }
    } finally {
      await app.close();
    }
  });
});

describe('slow clients', () => {
  it('lose the connection once the request takes too long or the line goes silent', async () => {
    // Two separate limits: one on how long a whole request may take, one on how long a connection
    // may stay silent. The trickling client never meets the second, so only the first can stop it.
    const app = await startTestApp(db.database, {
      config: { requestTimeoutMs: 1000, connectionTimeoutMs: 1500 },
    });
    try {
      // A real port is needed because inject bypasses sockets and their timeouts. Port 0 lets the
      // system choose a free one, read back on the next line.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      // A request sent one byte every 200 ms (never silent, never done), or one that goes silent
      // halfway through its body.
      const closedAfter = (trickle: boolean) =>
        new Promise<number>((resolve, reject) => {
          const started = Date.now();
          const socket = net.connect(port, '127.0.0.1');
          let timer: NodeJS.Timeout | undefined;
          socket.on('connect', () => {
            // The header promises 1000 bytes and the body starts with 12. At one byte every 200 ms
            // the other 988 would take over three minutes, so the trickling request cannot finish
            // within the test.
            socket.write(
              'POST /sync/push HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"verses": [',
            );
            if (trickle) timer = setInterval(() => socket.write('['), 200);
          });
          // Writing to a connection the server has closed can raise an error, which would be
          // thrown if nothing listened. The close event that follows settles the promise.
          socket.on('error', () => {});
          // The service gives up with 408, or ends the connection.
          const gaveUp = () => {
            // May run more than once, since destroying the socket brings on its close event.
            // Clearing the timer again does no harm, and a promise keeps its first result.
            clearInterval(timer);
            socket.destroy();
            resolve(Date.now() - started);
          };
          socket.on('data', (d) => {
            if (String(d).startsWith('HTTP/1.1 408')) gaveUp();
          });
          socket.on('end', gaveUp);
          socket.on('close', gaveUp);
          // Once the promise has resolved, this late rejection has no effect.
          setTimeout(() => reject(new Error('the connection stayed open')), 10_000);
        });
      // Both clients run side by side, so the test takes as long as the slower one and not the
      // sum.
      const [trickling, silent] = await Promise.all([closedAfter(true), closedAfter(false)]);
      // The limits are 1000 and 1500 ms. The bound of 5000 leaves room for a slow machine and
      // still shows that the server ended the connection.
      expect(trickling).toBeLessThan(5000);
      expect(silent).toBeLessThan(5000);
      expect(app.server.timeout).toBe(1500);
    } finally {
      await app.close();
    }
  });
});

describe('the time zone of an account', () => {
  it('is stored from a request that succeeds, not from one that is refused', async () => {
    const app = await startTestApp(db.database);
    try {
      const me = await signUp(app, 'Cestovatel Časem');
      // Reads the column directly from the database, so that looking at the zone sends no request
      // that could change it.
      const zoneOf = async () =>
        (
          await db.database.query<{ time_zone: string }>(
            'test_zone',
            'SELECT time_zone FROM accounts WHERE id = $1',
            [me.profile.id],
          )
        )[0]?.time_zone;
      const tokyo = { 'x-time-zone': 'Asia/Tokyo' };
      // The body is refused although the token is good, so the new zone arrives from a known
      // caller and must still not be stored.
      const refused = await me.request({
        method: 'POST',
        url: '/sync/push',
        headers: tokyo,
        payload: { verses: 'broken' },
      });
      expect(refused.statusCode).toBe(400);
      expect(await zoneOf()).toBe('Europe/Prague');
      // The same check for a request refused over its query string instead of its body.
      const tooMany = await me.request({
        method: 'GET',
        url: '/user/lookup?friendCode=zz',
        headers: tokyo,
      });
      expect(tooMany.statusCode).toBe(400);
      expect(await zoneOf()).toBe('Europe/Prague');
      // The same header on a request that succeeds does move the account to Tokyo.
      const ok = await me.request({ method: 'GET', url: '/sync/pull', headers: tokyo });
      expect(ok.statusCode).toBe(200);
      expect(await zoneOf()).toBe('Asia/Tokyo');
    } finally {
      await app.close();
    }
  });
});

describe('local times of a push', () => {
  it('are read in the zone of each caller, however often one text recurs', async () => {
    const app = await startTestApp(db.database);
    try {
      const at = '2025-01-15T12:00:00.000';
      // Noon in January is 11:00 UTC in Prague, one hour ahead, and 03:00 UTC in Tokyo, nine hours
      // ahead. Prague comes again after Tokyo, so a conversion remembered for the text alone,
      // without its zone, would give somebody the wrong instant.
      const people = [
        [await signUp(app, 'Pražský Čtenář', 'Europe/Prague'), '2025-01-15T11:00:00.000Z'],
        [await signUp(app, 'Tokijský Čtenář', 'Asia/Tokyo'), '2025-01-15T03:00:00.000Z'],
        [await signUp(app, 'Druhý Pražan', 'Europe/Prague'), '2025-01-15T11:00:00.000Z'],
      ] as const;
      // Everyone pushes before anyone pulls, so all three readings of the same text are stored
      // side by side when they are checked.
      for (const [person] of people) {
        const v = verse({ nextReviewDate: at, lastReviewDate: at, updatedAt: at });
        const e = exercise({ verseId: v.id, performedAt: at, updatedAt: at });
        const res = await person.push(pushBody({ verses: [v], exercises: [e] }));
        expect(res.statusCode).toBe(200);
      }
      for (const [person, instant] of people) {
        const { changes } = await person.pull();
        const [v] = changes.verses;
        const [e] = changes.exercises;
        expect([v?.nextReviewDate, v?.lastReviewDate, v?.updatedAt]).toEqual([
          instant,
          instant,
          instant,
        ]);
        expect([e?.performedAt, e?.updatedAt]).toEqual([instant, instant]);
      }
    } finally {
      await app.close();
    }
  });
});

describe('CORS', () => {
  it('lets the app’s development and preview servers call by default outside production', () => {
    // An empty environment is treated like development and test here: only NODE_ENV=production
    // turns the default list off.
    for (const env of [{}, { NODE_ENV: 'development' }, { NODE_ENV: 'test' }]) {
      expect(loadConfig(env).corsOrigins).toEqual([
        'http://127.0.0.1:5173',
        'http://localhost:5173',
        'http://127.0.0.1:4173',
        'http://localhost:4173',
      ]);
    }
    // Production needs a project id as well. Without one loadConfig throws, as the configuration
    // tests below show.
    expect(loadConfig({ NODE_ENV: 'production', FIREBASE_PROJECT_ID: 'p' }).corsOrigins).toEqual(
      [],
    );
    // The list is split at commas, and the space after the comma does not end up in the origin.
    expect(
      loadConfig({ CORS_ORIGINS: 'https://a.example, https://b.example' }).corsOrigins,
    ).toEqual(['https://a.example', 'https://b.example']);
  });

  it('lets the configured origins call with the app’s headers and no others', async () => {
    const app = await startTestApp(db.database, {
      config: { corsOrigins: ['http://127.0.0.1:5173'] },
    });
    try {
      // Sends what a browser asks before a cross-origin POST with these headers. Only the origin
      // differs between the two calls.
      const preflight = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/sync/push',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type,x-time-zone',
          },
        });
      const ok = await preflight('http://127.0.0.1:5173');
      expect(ok.statusCode).toBe(204);
      expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
      expect(String(ok.headers['access-control-allow-headers'])).toContain('x-time-zone');
      const other = await preflight('https://evil.example');
      // The missing header is what makes a browser refuse the call. The status code of this answer
      // is left unchecked.
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe('configuration', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      databaseUrl: undefined,
      firebaseProjectId: 'demo-slovo',
    });
    // The path is built from this test's own folder, two levels up, so the default must not depend
    // on the directory the tests are run from.
    expect(c.dataDir).toBe(path.resolve(import.meta.dirname, '../../.data'));
  });

  // Each row pairs an environment with a pattern for the error message, which must name the
  // setting at fault. A NODE_ENV of one blank gives the same refusal as one that is not set.
  it.each([
    [
      {
        NODE_ENV: 'production',
        FIREBASE_PROJECT_ID: 'p',
        FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
      },
      /FIREBASE_AUTH_EMULATOR_HOST/,
    ],
    [{ NODE_ENV: 'production' }, /FIREBASE_PROJECT_ID/],
    // The emulator only where development or tests are named, not where nothing is.
    [{ FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST }, /NODE_ENV=development or NODE_ENV=test/],
    [
      { NODE_ENV: ' ', FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST },
      /NODE_ENV=development or NODE_ENV=test/,
    ],
    [{ PORT: 'eighty' }, /PORT/],
    [{ DATABASE_TIMEOUT_MS: '0' }, /DATABASE_TIMEOUT_MS/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('the process', () => {
  const main = path.resolve(import.meta.dirname, '../src/main.ts');
  const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');

  function start(env: Record<string, string>) {
    // Later entries win: the caller's settings override LOG_LEVEL, which overrides the inherited
    // environment. The info level matters because the test below waits for a line that Fastify
    // logs at info.
    const child = spawn(tsx, [main], {
      env: { ...process.env, LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, which output() returns as it stands at the moment of the
    // call.
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // The listener is attached right after spawning, so an early exit is not missed by a test that
    // awaits it later. The code is null when a signal killed the process.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    return { child, exited, output: () => out };
  }

  it('listens, answers and closes cleanly on SIGTERM', async () => {
    // A fresh folder keeps this process away from the default data directory. It is removed at the
    // end.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'slovo-main-'));
    const p = start({
      PORT: '0',
      DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
      NODE_ENV: 'development',
    });
    try {
      // Looks at the output every 100 ms for up to 30 seconds. With PORT=0 the port is known only
      // from the log line, so the pattern captures the address printed there.
      const deadline = Date.now() + 30_000;
      let address: string | undefined;
      while (!address && Date.now() < deadline) {
        address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(p.output())?.[1];
        await new Promise((r) => setTimeout(r, 100));
      }
      // The collected output is the failure message, so a process that never came up shows what it
      // printed.
      expect(address, p.output()).toBeDefined();
      expect((await fetch(`${address}/health`)).status).toBe(200);
      p.child.kill('SIGTERM');
      // Exit code 0 shows that the service handled the signal itself, since a process killed by
      // SIGTERM would give null.
      expect(await p.exited).toBe(0);
    } finally {
      // Does nothing after a normal exit, but stops the process when an expectation above has
      // failed.
      p.child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to start in production with the Auth emulator configured', async () => {
    const p = start({
      NODE_ENV: 'production',
      FIREBASE_PROJECT_ID: 'slovo',
      FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
      PORT: '0',
    });
    // A null code would pass here too, so the message checked on the next line ties the exit to
    // the emulator setting.
    expect(await p.exited).not.toBe(0);
    expect(p.output()).toMatch(/FIREBASE_AUTH_EMULATOR_HOST must not be set in production/);
  });
});
