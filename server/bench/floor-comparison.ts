// The service beside its floor: the same pull and push statements served by a bare node:http
// handler (floor.ts), both on one PostgreSQL, driven by the same closed-loop load. The sides take
// turns, round after round, and each round's ratio compares two runs taken one after the other;
// the figures are the medians over the rounds.
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';
import { call, headersOf, localTime, seed, startServer, testUsers, type Person } from './common';

// An even number: each side goes first in as many rounds as the other.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const SECONDS = Number(process.env.BENCH_ROUND_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const ACCOUNTS = 40;

type Scenario = 'full pull' | 'cursor pull' | 'push';
const SCENARIOS = (['full pull', 'cursor pull', 'push'] as const).filter(
  (s) => !process.env.BENCH_SCENARIOS || process.env.BENCH_SCENARIOS.split(',').includes(s),
);
/** Least throughput as a share of the floor's, and most p99 as a multiple of the floor's. */
const GOALS: Record<Scenario, number> = { 'full pull': 0.7, 'cursor pull': 0.8, push: 0.9 };
const P99_GOAL = 1.5;

interface Figures {
  rps: number;
  p99: number;
  failures: number;
  /** Processor time of the side's process per answered request, in microseconds. */
  cpuUs: number;
}

interface Puller extends Person {
  /** A cursor that a pull of this account answers with its last ten practice results. */
  cursor: string;
}

interface Side {
  name: 'service' | 'floor';
  url: string;
  cpuMs(): number;
  /** Accounts that only this side's pushes write to, so that the sides do not meet. */
  pushers: Person[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function pushBody(p: Person, n: number) {
  const now = localTime();
  const verseId = p.verseIds[n % p.verseIds.length]!;
  return JSON.stringify({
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
  });
}

function drive(side: Side, scenario: Scenario, pullers: Puller[], seconds: number) {
  let n = 0;
  const request: autocannon.Request =
    scenario === 'push'
      ? {
          method: 'POST',
          path: '/sync/push',
          setupRequest: (req) => {
            const p = side.pushers[n++ % side.pushers.length]!;
            return { ...req, headers: headersOf(p), body: pushBody(p, n) };
          },
        }
      : {
          method: 'GET',
          setupRequest: (req) => {
            const p = pullers[n++ % pullers.length]!;
            const path =
              scenario === 'full pull' ? '/sync/pull' : `/sync/pull?lastSync=${p.cursor}`;
            return { ...req, path, headers: headersOf(p) };
          },
        };
  const cpuBefore = side.cpuMs();
  return new Promise<Figures>((resolve, reject) => {
    autocannon(
      { url: side.url, connections: CONNECTIONS, duration: seconds, requests: [request] },
      (err, r) => {
        if (err) return reject(err);
        resolve({
          rps: r.requests.total / seconds,
          p99: r.latency.p99,
          failures: r.errors + r.timeouts + r.non2xx,
          cpuUs: ((side.cpuMs() - cpuBefore) * 1000) / Math.max(r.requests.total, 1),
        });
      },
    );
  });
}

/** Pullers whose cursor lies ten practice results before the end of their history. */
async function seedPullers(url: string): Promise<Puller[]> {
  const people = await seed(url, testUsers(ACCOUNTS, 'pull'));
  const pullers: Puller[] = [];
  for (const p of people) {
    const { timestamp } = (await call(url, p, 'GET', '/sync/pull')) as { timestamp: string };
    const exercises = Array.from({ length: 10 }, (_, i) => ({
      id: randomUUID(),
      verseId: p.verseIds[i]!,
      grade: 3,
      exerciseType: 'verseBuilder',
      durationSeconds: 40,
      performedAt: localTime(),
      updatedAt: localTime(),
      deletedAt: null,
    }));
    await call(url, p, 'POST', '/sync/push', { exercises });
    pullers.push({ ...p, cursor: timestamp });
  }
  return pullers;
}

/** Runs the comparison on the database at `databaseUrl`; true when every goal is met. */
export async function compareWithFloor(databaseUrl: string, title: string): Promise<boolean> {
  const env = { DATABASE_URL: databaseUrl, WORKERS: '1', DATABASE_POOL_SIZE: '20' };
  // The accounts are made by a process of their own, so that both measured processes have seen
  // nothing but the load they are measured with: a service that made them would carry code
  // compiled for their large pushes into the comparison.
  const seeder = await startServer(env);
  let pullers: Puller[];
  let pushers: { service: Person[]; floor: Person[] };
  try {
    pullers = await seedPullers(seeder.url);
    pushers = {
      service: await seed(seeder.url, testUsers(ACCOUNTS, 'push-s')),
      floor: await seed(seeder.url, testUsers(ACCOUNTS, 'push-f')),
    };
  } finally {
    await seeder.stop();
  }
  const service = await startServer(env);
  const floor = await startServer(env, 'floor.ts');
  try {
    const sides: Side[] = [
      { name: 'service', url: service.url, cpuMs: service.cpuMs, pushers: pushers.service },
      { name: 'floor', url: floor.url, cpuMs: floor.cpuMs, pushers: pushers.floor },
    ];
    // Warm-up: compiled code, prepared statements and caches on both sides.
    for (const scenario of SCENARIOS)
      for (const side of sides) await drive(side, scenario, pullers, 2);

    const runs: Record<Scenario, { service: Figures; floor: Figures }[]> = {
      'full pull': [],
      'cursor pull': [],
      push: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const scenario of SCENARIOS) {
        const pair = {} as { service: Figures; floor: Figures };
        for (const side of order) pair[side.name] = await drive(side, scenario, pullers, SECONDS);
        runs[scenario].push(pair);
      }
    }

    console.log(
      `\n${title}: the service beside a bare node:http handler on the same statements\n` +
        `  one process each, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, sides alternating; medians\n`,
    );
    console.log(
      '  request        service req/s  floor req/s  ratio  goal    service p99  floor p99  p99 ratio  goal    failures',
    );
    let ok = true;
    for (const scenario of SCENARIOS) {
      const pairs = runs[scenario];
      const ratio = median(pairs.map((p) => p.service.rps / p.floor.rps));
      const p99Ratio = median(pairs.map((p) => p.service.p99 / Math.max(p.floor.p99, 0.001)));
      const failures = pairs.reduce((s, p) => s + p.service.failures + p.floor.failures, 0);
      const met = ratio >= GOALS[scenario] && p99Ratio <= P99_GOAL && failures === 0;
      ok &&= met;
      console.log(
        `  ${scenario.padEnd(13)}  ${median(pairs.map((p) => p.service.rps))
          .toFixed(0)
          .padStart(13)}` +
          `  ${median(pairs.map((p) => p.floor.rps))
            .toFixed(0)
            .padStart(11)}` +
          `  ${ratio.toFixed(2).padStart(5)}  ${`≥ ${GOALS[scenario].toFixed(1)}`.padStart(5)}` +
          `  ${`${median(pairs.map((p) => p.service.p99)).toFixed(1)} ms`.padStart(11)}` +
          `  ${`${median(pairs.map((p) => p.floor.p99)).toFixed(1)} ms`.padStart(9)}` +
          `  ${p99Ratio.toFixed(2).padStart(9)}  ${`≤ ${P99_GOAL.toFixed(1)}`.padStart(5)}` +
          `  ${String(failures).padStart(8)}${met ? '' : '  NOT MET'}`,
      );
      console.log(
        `  ${''.padEnd(13)}  rounds: ${pairs.map((p) => (p.service.rps / p.floor.rps).toFixed(2)).join(' ')}` +
          `; processor time per request: service ${median(pairs.map((p) => p.service.cpuUs)).toFixed(0)} µs,` +
          ` floor ${median(pairs.map((p) => p.floor.cpuUs)).toFixed(0)} µs`,
      );
    }
    console.log(ok ? '  goals met' : '  goals NOT met');
    return ok;
  } finally {
    await service.stop();
    await floor.stop();
  }
}
