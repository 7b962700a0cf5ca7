import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import { FixedClock } from '../../platform/clock/fixed';
import { nodeTransport } from '../../platform/http/node/node-transport';
import { createNodePlatform } from '../../platform/node/node-platform';
import { refusingUrl, startTestServer, type TestServer } from '../../testing/http-test-server';
import { authRepositoryProvider } from '../auth-providers';
import { ConnectionStatus, connectionProvider } from './connectivity-provider';
import { environmentProvider } from './firebase-provider';
import { platformProvider } from './platform-provider';
import { createRegistry } from './registry';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const signedInRepository = {
  getAuthToken: async () => 'a-signed-in-token',
} as unknown as AuthRepository;

function world(env: Record<string, string> = { BASE_URL: server.url }, pinned = false) {
  const clock = new FixedClock(new Date('2026-03-01T10:00:00Z'));
  const platform = createNodePlatform({
    clock,
    ...(pinned ? { http: nodeTransport({ trust: 'pinned' }) } : {}),
  });
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(platform),
      environmentProvider.overrideWithValue(env),
      authRepositoryProvider.overrideWithValue(signedInRepository),
    ],
  });
  const seen: ConnectionStatus[] = [];
  registry.listen(connectionProvider, (s) => seen.push(s));
  const notifier = registry.notifier(connectionProvider);
  return { registry, clock, notifier, seen, status: () => registry.read(connectionProvider) };
}

const healthHits = () => server.requests.filter((r) => r.url === '/health').length;

describe('the connection status', () => {
  it('starts unknown and probes nothing until asked', () => {
    const before = healthHits();
    const w = world();
    expect(w.status()).toBe(ConnectionStatus.unknown);
    expect(w.notifier.lastCheck).toBeUndefined();
    expect(healthHits()).toBe(before);
  });

  it.each([
    { answer: 200, status: 'online' },
    { answer: 503, status: 'serverDown' },
    { answer: 530, status: 'serverDown' },
    { answer: 500, status: 'serverDown' },
    { answer: 404, status: 'offline' },
    { answer: 429, status: 'offline' },
  ])('a probe answered $answer is $status', async ({ answer, status }) => {
    server.health.status = answer;
    try {
      const w = world();
      await w.notifier.checkConnection(false);
      expect(w.status()).toBe(status);
    } finally {
      server.health.status = 200;
    }
  });

  it.each([
    { answer: 200, body: 'OK', status: 'online' },
    { answer: 204, body: '', status: 'online' },
    { answer: 200, body: '<html><body>up</body></html>', status: 'online' },
    { answer: 530, body: '<html>origin unreachable</html>', status: 'serverDown' },
    { answer: 404, body: 'Not Found', status: 'offline' },
  ])('only the status of a probe counts: $answer with the body $body is $status', async (c) => {
    server.answers.set('/health', { status: c.answer, body: c.body });
    try {
      const w = world();
      await w.notifier.checkConnection(false);
      expect(w.status()).toBe(c.status);
    } finally {
      server.answers.delete('/health');
    }
  });

  it('the probe sends no token even when someone is signed in', async () => {
    const start = server.requests.length;
    await world().notifier.checkConnection(false);
    expect(server.requests.slice(start).map((r) => r.headers.authorization)).toEqual([undefined]);
  });

  it.each([
    ['connecting is refused', async () => ({ BASE_URL: await refusingUrl() })],
    ['the host name cannot be resolved', async () => ({ BASE_URL: 'http://no-such-host.invalid' })],
    ['BASE_URL is missing', async () => ({})],
  ])('offline when %s', async (_name, env) => {
    const w = world(await env());
    await w.notifier.checkConnection(false);
    expect(w.status()).toBe(ConnectionStatus.offline);
  });

  it('offline when the trust setting cannot be built (no certificate file shipped)', async () => {
    const before = healthHits();
    const w = world({ BASE_URL: server.url }, true);
    await w.notifier.checkConnection(false);
    expect(w.status()).toBe(ConnectionStatus.offline);
    expect(healthHits()).toBe(before);
  });
});

describe('how often it probes', () => {
  it('a second non-silent check 3 s later returns at once and does not show unknown again', async () => {
    const w = world();
    await w.notifier.checkConnection(false);
    // It starts unknown, so showing unknown changes nothing.
    expect(w.seen).toEqual(['online']);
    const hits = healthHits();
    w.clock.advance(3_000);
    await w.notifier.checkConnection(false);
    expect(w.seen).toEqual(['online']);
    expect(healthHits()).toBe(hits);
    // Ten seconds after the first, it probes again.
    w.clock.advance(7_000);
    await w.notifier.checkConnection(false);
    expect(healthHits()).toBe(hits + 1);
    expect(w.seen).toEqual(['online', 'unknown', 'online']);
  });

  it('the time is stored before the probe: a call while the first still waits returns at once', async () => {
    server.health.delayMs = 300;
    try {
      const w = world();
      const hits = healthHits();
      const first = w.notifier.checkConnection(false);
      expect(w.notifier.lastCheck).toEqual(new Date('2026-03-01T10:00:00Z'));
      await w.notifier.checkConnection(true);
      expect(w.status()).toBe(ConnectionStatus.unknown);
      await first;
      expect(w.status()).toBe(ConnectionStatus.online);
      expect(healthHits()).toBe(hits + 1);
    } finally {
      server.health.delayMs = 0;
    }
  });

  it('retry 3 s after a check probes again and shows unknown first', async () => {
    const w = world();
    await w.notifier.checkConnection(false);
    const hits = healthHits();
    w.clock.advance(3_000);
    server.health.status = 503;
    try {
      await w.notifier.retry();
    } finally {
      server.health.status = 200;
    }
    expect(healthHits()).toBe(hits + 1);
    expect(w.seen).toEqual(['online', 'unknown', 'serverDown']);
    expect(w.notifier.lastCheck).toEqual(new Date('2026-03-01T10:00:03Z'));
  });

  it('a silent check keeps online visible until its result arrives, and an unchanged result notifies nobody', async () => {
    const w = world();
    await w.notifier.checkConnection(false);
    w.clock.advance(10_000);
    server.health.delayMs = 200;
    try {
      const silent = w.notifier.checkConnection(true);
      await new Promise((r) => setTimeout(r, 100));
      expect(w.status()).toBe(ConnectionStatus.online);
      await silent;
    } finally {
      server.health.delayMs = 0;
    }
    expect(w.seen).toEqual(['online']);

    w.clock.advance(10_000);
    server.health.status = 530;
    try {
      await w.notifier.checkConnection(true);
    } finally {
      server.health.status = 200;
    }
    expect(w.seen).toEqual(['online', 'serverDown']);
  });
});
