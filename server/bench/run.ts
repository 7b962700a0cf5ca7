// Load benchmark: pull, push and look-up at once against the real service process, on a
// throw-away PostgreSQL cluster and on PGlite. Not part of the test suite.
//   npm run bench -w server            both backends
//   BENCH_ONLY=postgres npm run bench -w server
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { newKeyPair, signToken } from './signed-tokens';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const USERS = 40;
type Endpoint = 'pull' | 'push' | 'lookup';
const PROJECT_ID = 'slovo-bench';
const keys = newKeyPair();

interface TestUser {
  idToken: string;
}

const GOALS = { total: 2000, p99: { pull: 50, push: 100, lookup: 50 } };

interface Server {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(here, 'server.ts')],
    {
      env: {
        ...process.env,
        NODE_ENV: 'development',
        PORT: String(port),
        LOG_LEVEL: 'warn',
        FIREBASE_PROJECT_ID: PROJECT_ID,
        FIREBASE_AUTH_EMULATOR_HOST: '',
        BENCH_PUBLIC_KEY: keys.publicKeyPem,
        // Many look-ups from few accounts: the per-account limit would refuse most of them.
        LOOKUP_LIMIT_PER_MINUTE: '100000000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    const up = await fetch(`${url}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) {
      return {
        url,
        stop: () =>
          new Promise((resolve) => {
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      };
    }
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Person {
  user: TestUser;
  id: string;
  friendCode: string;
  verseIds: string[];
}

const headersOf = (p: Person) => ({
  authorization: `Bearer ${p.user.idToken}`,
  'x-time-zone': 'Europe/Prague',
  'content-type': 'application/json',
});

async function call(
  url: string,
  p: Person | TestUser,
  method: string,
  route: string,
  body?: unknown,
) {
  const token = 'idToken' in p ? p.idToken : p.user.idToken;
  const res = await fetch(`${url}${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'x-time-zone': 'Europe/Prague',
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

let clock = Date.UTC(2025, 0, 1);
const localTime = () => new Date((clock += 1000)).toISOString().slice(0, 23);

/** Accounts with a realistic history: 20 saved verses, 60 practice results, a few friends. */
async function seed(url: string, users: TestUser[]): Promise<Person[]> {
  const people: Person[] = [];
  for (const user of users) {
    const profile = (await call(url, user, 'POST', '/user/login')) as {
      id: string;
      friendCode: string;
    };
    const verses = Array.from({ length: 20 }, (_, i) => ({
      id: randomUUID(),
      book: 1 + (i % 66),
      chapter: 1 + i,
      verse: 1 + i,
      translation: 'B21',
      text: 'Na počátku stvořil Bůh nebe a zemi. '.repeat(3),
      easeFactor: 2.5,
      repetitionCount: i % 5,
      baseComplexity: 0.3,
      nextReviewDate: localTime(),
      lastReviewDate: localTime(),
      updatedAt: localTime(),
      deletedAt: null,
    }));
    const exercises = Array.from({ length: 60 }, (_, i) => ({
      id: randomUUID(),
      verseId: verses[i % 20]!.id,
      grade: i % 6,
      exerciseType: 'flashcard',
      durationSeconds: 20 + i,
      performedAt: localTime(),
      updatedAt: localTime(),
      deletedAt: null,
    }));
    await call(url, user, 'POST', '/sync/push', { verses, exercises, friendships: [], user: null });
    people.push({
      user,
      id: profile.id,
      friendCode: profile.friendCode,
      verseIds: verses.map((v) => v.id),
    });
  }
  for (let i = 0; i + 1 < people.length; i += 2) {
    const [a, b] = [people[i]!, people[i + 1]!];
    const f = {
      id: randomUUID(),
      userId: a.id,
      friendId: b.id,
      status: 'pending',
      updatedAt: localTime(),
      deletedAt: null,
    };
    await call(url, a, 'POST', '/sync/push', {
      verses: [],
      exercises: [],
      friendships: [f],
      user: null,
    });
    await call(url, b, 'POST', '/sync/push', {
      verses: [],
      exercises: [],
      friendships: [{ ...f, status: 'accepted', updatedAt: localTime() }],
      user: null,
    });
  }
  return people;
}

interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

function load(
  url: string,
  people: Person[],
  plan: Record<Endpoint, { connections: number }>,
  seconds = DURATION_S,
) {
  // Two devices per person, each pulling from the cursor of its own previous pull.
  const devices = people.flatMap((p) =>
    [0, 1].map(() => ({ person: p, cursor: undefined as string | undefined })),
  );
  let nPull = 0;
  let nPush = 0;
  let nLookup = 0;
  type Ctx = { device?: number };
  const run = (name: Endpoint, request: autocannon.Request) =>
    new Promise<[string, Figures]>((resolve, reject) => {
      const { connections } = plan[name];
      const options = {
        url,
        connections,
        duration: seconds,
        requests: [request],
      };
      autocannon(options, (err, r) => {
        if (err) return reject(err);
        resolve([
          name,
          {
            requests: r.requests.total,
            rps: r.requests.average,
            p50: r.latency.p50,
            p99: r.latency.p99,
            errors: r.errors + r.timeouts,
            non2xx: r.non2xx,
          },
        ]);
      });
    });
  const only = (process.env.BENCH_ENDPOINTS ?? 'pull,push,lookup').split(',');
  const runs: Promise<[string, Figures]>[] = [];
  if (only.includes('pull'))
    runs.push(
      run('pull', {
        method: 'GET',
        setupRequest: (req, context: Ctx) => {
          const i = nPull++ % devices.length;
          const d = devices[i]!;
          context.device = i;
          return {
            ...req,
            path: d.cursor ? `/sync/pull?lastSync=${d.cursor}` : '/sync/pull',
            headers: headersOf(d.person),
          };
        },
        onResponse: (status, body, context: Ctx) => {
          if (process.env.BENCH_DEBUG) console.error('pull', status, context.device, body.length);
          if (status === 200 && context.device !== undefined)
            devices[context.device]!.cursor = (JSON.parse(body) as { timestamp: string }).timestamp;
        },
      }),
    );
  if (only.includes('push'))
    runs.push(
      run('push', {
        method: 'POST',
        path: '/sync/push',
        onResponse: (status, body) => {
          if (status !== 200 && process.env.BENCH_DEBUG) console.error('push', status, body);
        },
        setupRequest: (req) => {
          const p = people[nPush++ % people.length]!;
          const now = localTime();
          const verseId = p.verseIds[nPush % p.verseIds.length]!;
          const body = {
            verses: [
              {
                id: verseId,
                book: 1,
                chapter: 1,
                verse: 1,
                translation: 'B21',
                text: 'Na počátku stvořil Bůh nebe a zemi.',
                easeFactor: 2.6,
                repetitionCount: 3,
                baseComplexity: 0.3,
                nextReviewDate: now,
                lastReviewDate: now,
                updatedAt: now,
                deletedAt: null,
              },
            ],
            exercises: [
              {
                id: randomUUID(),
                verseId,
                grade: 4,
                exerciseType: 'wordChoice',
                durationSeconds: 31,
                performedAt: now,
                updatedAt: now,
                deletedAt: null,
              },
            ],
            friendships: [],
            user: null,
          };
          return { ...req, headers: headersOf(p), body: JSON.stringify(body) };
        },
      }),
    );
  if (only.includes('lookup'))
    runs.push(
      run('lookup', {
        method: 'GET',
        setupRequest: (req) => {
          const i = nLookup++;
          const p = people[i % people.length]!;
          const other = people[(i + 7) % people.length]!;
          return {
            ...req,
            path: `/user/lookup?friendCode=${other.friendCode}`,
            headers: headersOf(p),
          };
        },
      }),
    );
  return Promise.all(runs);
}

function report(
  title: string,
  plan: Record<Endpoint, { connections: number }>,
  results: Record<string, Figures>,
  judge: boolean,
) {
  const total = Object.values(results).reduce((s, r) => s + r.rps, 0);
  console.log(`\n  ${title}: ${total.toFixed(0)} requests/s in total`);
  console.log(
    '  endpoint  connections  requests    req/s   p50 ms   p99 ms  goal p99  errors  non-2xx',
  );
  for (const [endpoint, r] of Object.entries(results)) {
    const e = endpoint as Endpoint;
    console.log(
      `  ${e.padEnd(8)}  ${String(plan[e].connections).padStart(11)}  ${String(r.requests).padStart(8)}  ${r.rps.toFixed(0).padStart(7)}  ${String(r.p50).padStart(7)}  ${String(r.p99).padStart(7)}  ${`≤ ${GOALS.p99[e]}`.padStart(8)}  ${String(r.errors).padStart(6)}  ${String(r.non2xx).padStart(7)}`,
    );
  }
  if (!judge) return true;
  const ok =
    total >= GOALS.total &&
    Object.entries(results).every(
      ([e, r]) => r.p99 <= GOALS.p99[e as Endpoint] && r.errors === 0 && r.non2xx === 0,
    );
  console.log(ok ? '  goals met' : '  goals NOT met');
  return ok;
}

async function bench(name: string, env: Record<string, string>, users: TestUser[]) {
  const server = await startServer(env);
  try {
    const people = await seed(server.url, users);
    console.log(`\n${name}`);
    // Closed loops: every connection sends its next request as soon as its answer is in, so
    // the rate is what the service sustains at that concurrency and the latencies are its own.
    const moderate = {
      pull: { connections: 8 },
      push: { connections: 4 },
      lookup: { connections: 4 },
    };
    const ok = report(
      '16 connections',
      moderate,
      Object.fromEntries(await load(server.url, people, moderate)),
      true,
    );
    const heavy = {
      pull: { connections: 24 },
      push: { connections: 12 },
      lookup: { connections: 12 },
    };
    report(
      '48 connections (saturated)',
      heavy,
      Object.fromEntries(await load(server.url, people, heavy)),
      false,
    );
    return ok;
  } finally {
    await server.stop();
  }
}

const only = process.env.BENCH_ONLY;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'slovo-bench-'));
try {
  const users: TestUser[] = [];
  for (let i = 0; i < USERS; i++) {
    users.push({
      idToken: signToken(
        keys.privateKeyPem,
        PROJECT_ID,
        `bench-${i}-${randomUUID()}`,
        `bench${i}@example.test`,
        `Bench User${i}`,
      ),
    });
  }
  console.log(
    `${os.cpus().length} CPUs, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}, ${DURATION_S} s per run, ${USERS} accounts`,
  );
  if (!only || only === 'postgres') {
    const binDir = ['17', '16', '15', '14']
      .map((v) => `/usr/lib/postgresql/${v}/bin`)
      .find((d) => fs.existsSync(`${d}/initdb`));
    if (!binDir) throw new Error('PostgreSQL is not installed');
    const { startPostgres } = (await import(
      pathToFileURL(path.join(repoRoot, 'scripts/lib/postgres.mjs')).href
    )) as {
      startPostgres(bin: string): Promise<{ url: string; stop(): void }>;
    };
    // BENCH_DATABASE_URL runs against a database you started yourself (to watch it meanwhile).
    const external = process.env.BENCH_DATABASE_URL;
    const pg = external ? { url: external, stop() {} } : await startPostgres(binDir);
    try {
      for (const workers of (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number)) {
        await bench(
          `PostgreSQL ${path.basename(path.dirname(binDir))}, ${workers} process${workers > 1 ? 'es' : ''}`,
          {
            DATABASE_URL: pg.url,
            WORKERS: String(workers),
            DATABASE_POOL_SIZE: String(Math.ceil(40 / workers) + 4),
          },
          users,
        );
      }
    } finally {
      pg.stop();
    }
  }
  if (!only || only === 'pglite') {
    await bench(
      'PGlite, 1 process',
      { DATABASE_URL: '', DATA_DIR: path.join(tmp, 'pglite'), WORKERS: '1' },
      users,
    );
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
