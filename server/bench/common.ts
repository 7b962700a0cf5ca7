// What the benchmarks share: the service as its own process, signed tokens, seeded accounts.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newKeyPair, signToken } from './signed-tokens';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ID = 'slovo-bench';
export const keys = newKeyPair();

export interface TestUser {
  idToken: string;
}

/** Accounts of the bench, each with a token signed by the bench's own key. */
export function testUsers(count: number, prefix = 'bench'): TestUser[] {
  return Array.from({ length: count }, (_, i) => ({
    idToken: signToken(
      keys.privateKeyPem,
      PROJECT_ID,
      `${prefix}-${i}-${randomUUID()}`,
      `${prefix}${i}@example.test`,
      `Bench User${i}`,
    ),
  }));
}

export interface Server {
  url: string;
  /** Processor time the process has used so far, in milliseconds (Linux only; 0 elsewhere). */
  cpuMs(): number;
  stop(): Promise<void>;
}

// Clock ticks of /proc/<pid>/stat: USER_HZ, 100 on Linux.
const TICK_MS = 10;

function cpuMsOf(pid: number | undefined): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, the 14th and 15th fields of the line.
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return 0;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function startServer(
  env: Record<string, string>,
  script = 'server.ts',
): Promise<Server> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const profile = process.env.BENCH_PROFILE_DIR
    ? [
        '--cpu-prof',
        `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`,
        // Finer than the default millisecond, for short functions.
        ...(process.env.BENCH_PROFILE_INTERVAL_US
          ? [`--cpu-prof-interval=${process.env.BENCH_PROFILE_INTERVAL_US}`]
          : []),
      ]
    : [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(here, script)],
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
        cpuMs: () => cpuMsOf(child.pid),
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

export interface Person {
  user: TestUser;
  id: string;
  friendCode: string;
  verseIds: string[];
}

export const headersOf = (p: Person) => ({
  authorization: `Bearer ${p.user.idToken}`,
  'x-time-zone': 'Europe/Prague',
  'content-type': 'application/json',
});

export async function call(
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
export const localTime = () => new Date((clock += 1000)).toISOString().slice(0, 23);

/** Accounts with a realistic history: 20 saved verses, 60 practice results, a few friends. */
export async function seed(url: string, users: TestUser[]): Promise<Person[]> {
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
