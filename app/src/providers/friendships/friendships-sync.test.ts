// The friendship list of a running app follows what its synchronization runs pull, with the real
// synchronization provider over the real backend (PGlite) and the real Auth emulator.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { createApiClient } from '../../api/api-client';
import { AppDatabase } from '../../data/local/app-database';
import { FixedClock } from '../../platform/clock/fixed';
import { createNodePlatform } from '../../platform/node/node-platform';
import { betterSqlite3Driver } from '../../platform/sqlite/node/better-sqlite3-driver';
import { startBackend, type TestBackend } from '../../testing/backend';
import { friendshipRow, userRow } from '../../testing/database';
import { newAccount, syncDevice, type SyncDevice } from '../../testing/sync-devices';
import { AsyncValue, createRegistry, platformProvider, type Registry } from '../core';
import { apiClientProvider } from '../core/api-client-provider';
import { databaseProvider } from '../database-provider';
import { syncServiceProvider } from '../sync-provider';
import { friendshipsProvider } from './friendships-provider';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(() => backend?.stop());

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/** An app's registry signed in with `token`, its synchronization the real provider's. */
function app(token: string): { registry: Registry; db: AppDatabase } {
  const db = new AppDatabase({ driver: betterSqlite3Driver(), path: ':memory:' });
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(
        createNodePlatform({ clock: new FixedClock(new Date(2025, 2, 1, 12, 0, 0)) }),
      ),
      databaseProvider.overrideWithValue(db),
      apiClientProvider.overrideWith(async () =>
        createApiClient(
          { kind: 'host', reason: 'plain HTTP to the local test backend' },
          {
            env: { BASE_URL: backend.url },
            transport: createNodePlatform().http,
            authRepository: () => ({ getAuthToken: async () => token }),
          },
        ),
      ),
    ],
  });
  cleanups.push(async () => {
    registry.dispose();
    await db.close();
  });
  return { registry, db };
}

it('a pull that brings a request makes the shown list read it, with no restart', async () => {
  const [eva, petr] = await Promise.all([newAccount(backend.url), newAccount(backend.url)]);
  const sender: SyncDevice = syncDevice(backend.url, eva.user.idToken);
  cleanups.push(() => sender.close());
  await sender.db.users.insert(userRow(eva.accountId));
  await sender.db.friendships.insert(
    friendshipRow(crypto.randomUUID(), eva.accountId, petr.accountId, { needsSync: true }),
  );
  expect(await sender.service.runSync()).toBe(true);

  const { registry, db } = app(petr.user.idToken);
  await db.users.insert(userRow(petr.accountId));
  registry.listen(friendshipsProvider, () => {});
  expect(await registry.readFuture(friendshipsProvider)).toEqual([]);
  expect(await (await registry.readFuture(syncServiceProvider)).runSync()).toBe(true);
  await vi.waitFor(() =>
    expect(AsyncValue.valueOf(registry.read(friendshipsProvider))).toMatchObject([
      { userId: eva.accountId, friendId: petr.accountId, status: 'pending' },
    ]),
  );
});
