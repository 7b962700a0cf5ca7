import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acquireEmulator, createUser } from './support/auth-emulator';
import { caller, openTestDatabase, startTestApp, type TestDatabase } from './support/app';

let release: () => Promise<void>;
let db: TestDatabase;
let app: FastifyInstance;

beforeAll(async () => {
  release = await acquireEmulator();
  db = await openTestDatabase();
  // As in production: signatures are checked against Google's keys.
  app = await startTestApp(db.database, { config: { firebaseAuthEmulatorHost: undefined } });
});
afterAll(async () => {
  await app?.close();
  await db?.close();
  await release?.();
});

describe('with the Auth emulator off', () => {
  it('refuses the emulator’s unsigned tokens', async () => {
    const user = await createUser('Bez Podpisu');
    for (const res of [
      await caller(app, user.idToken).post('/user/login'),
      await caller(app, user.idToken).get('/sync/pull'),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ message: 'The sign-in token is not valid' });
    }
  });
});
