// The mixed load: pulls, pushes and look-ups at once against the service, judged against
// absolute goals (requests per second, p99).
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';
import { headersOf, localTime, seed, startServer, type Person, type TestUser } from './common';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
type Endpoint = 'pull' | 'push' | 'lookup';
const GOALS = { total: 2000, p99: { pull: 50, push: 100, lookup: 50 } };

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

export async function mixedLoad(name: string, env: Record<string, string>, users: TestUser[]) {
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
