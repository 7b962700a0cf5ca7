// Synchronization runs against the real backend (PGlite) and the real Firebase Auth emulator.
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PreferenceKeys, readPreference, writePreference } from '../config/preference-keys';
import {
  exerciseRow,
  firstRowOf,
  friendshipRow,
  rowsOf,
  userRow,
  verseRow,
} from '../testing/database';
import { GameType } from '../data/local/game-type';
import { startBackend, type TestBackend } from '../testing/backend';
import { gate } from '../testing/single-flight-sync';
import { newAccount, syncDevice, type SyncDevice } from '../testing/sync-devices';
import { ACCOUNT_HEADER, PUSH_CHUNK_ROWS } from './sync-service';
import { exercises, savedVerses, users } from '../data/local/tables';

/**
 * One backend serves every test in the file. Tests stay apart because the signed-in ones each
 * start from a new account, so no test may count on an empty backend.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
// When `startBackend` rejects, `backend` is still undefined despite its type. The optional call
// keeps a second error from hiding the startup failure.
afterAll(() => backend?.stop());

/**
 * Filled by `device` and drained after each test. `splice(0)` empties the array in place while
 * handing over its content, so a device is closed once and does not leak into the next test.
 */
const devices: SyncDevice[] = [];
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

/**
 * Writes no `users` row and no preferences, so a device made here starts like a fresh install. A
 * null token makes it signed out.
 */
function device(token: string | null): SyncDevice {
  const d = syncDevice(backend.url, token);
  devices.push(d);
  return d;
}

/** A signed-in device of a new account, with the `users` row its login wrote. */
async function signedIn() {
  const { user, accountId } = await newAccount(backend.url);
  const d = device(user.idToken);
  // The row's id matters: with no `userId` preference stored yet, a push takes the account for its
  // header from this row.
  await d.db.users.insert(userRow(accountId, { email: user.email }));
  return { d, user, accountId, other: () => device(user.idToken) };
}

/**
 * Months count from zero, so 2 is March: `at(9, 30)` is 1 March 2025, 09:30 local time. Local time
 * is what the wire format carries, so the expected texts hold in whatever zone the tests run.
 */
const at = (h: number, m = 0, s = 0) => new Date(2025, 2, 1, h, m, s);

describe('a run', () => {
  it('with nothing marked sends no push, only one pull', async () => {
    const { d } = await signedIn();
    expect(await d.service.runSync()).toBe(true);
    // The first run stored the account and the cursor. Emptying the record in place leaves just
    // the second run's requests to be compared.
    d.transport.sent.length = 0;
    expect(await d.service.runSync()).toBe(true);
    expect(d.transport.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /sync/pull']);
  });

  it('pushes a marked user row as its language and its time alone, the other lists empty', async () => {
    const { d, accountId, other } = await signedIn();
    // No `where` is needed, as the table holds the single row written by `signedIn`.
    await d.db.users.update({ set: { language: 'en', updatedAt: at(9, 30), needsSync: true } });
    expect(await d.service.runSync()).toBe(true);
    const [push] = d.transport.to('/sync/push');
    // `toEqual` makes this the whole body: email and names must not be sent. With no chunk of
    // another table to join, the user row gets a request of its own, hence the empty lists.
    expect(push!.body).toEqual({
      verses: [],
      exercises: [],
      friendships: [],
      user: { language: 'en', updatedAt: '2025-03-01T09:30:00.000' },
    });
    expect(push!.headers[ACCOUNT_HEADER]).toBe(accountId);
    // This proves that the push cleared the mark. Had it stayed, the pull in the same run would
    // have kept it, since `mergeUsers` carries over a marked row's language, time and mark.
    expect((await firstRowOf(d.db, users))!.needsSync).toBe(false);
    const b = other();
    expect(await b.service.runSync()).toBe(true);
    expect((await firstRowOf(b.db, users))!.language).toBe('en');
  });

  it('keeps the newest language when an older choice reaches the backend last', async () => {
    const { d, other } = await signedIn();
    const late = other();
    // The second device needs the row by hand, because the update below would otherwise match
    // nothing and leave nothing to push.
    await late.db.users.insert(userRow((await firstRowOf(d.db, users))!.id));
    // Chosen first on one phone, later on the other; the later one is pushed first.
    await d.db.users.update({ set: { language: 'en', updatedAt: at(8), needsSync: true } });
    await late.db.users.update({ set: { language: 'cs', updatedAt: at(9), needsSync: true } });
    expect(await late.service.runSync()).toBe(true);
    // This run pushes 'en' of 08:00 after 'cs' of 09:00 is already stored. The push clears the
    // mark, so the pull that follows in the same run is free to replace 'en' with 'cs'.
    expect(await d.service.runSync()).toBe(true);
    // One more run on the winning device shows that the late, older choice did not come back to it
    // through the backend.
    expect(await late.service.runSync()).toBe(true);
    expect((await firstRowOf(d.db, users))!.language).toBe('cs');
    expect((await firstRowOf(late.db, users))!.language).toBe('cs');
  });

  it('pushes local date-times without a zone, with milliseconds', async () => {
    const { d } = await signedIn();
    const id = randomUUID();
    await d.db.savedVerses.insert({
      ...verseRow(id),
      nextReviewDate: at(19, 5),
      updatedAt: at(18, 30, 7),
      needsSync: true,
    });
    expect(await d.service.runSync()).toBe(true);
    expect(d.transport.to('/sync/push')[0]!.body).toMatchObject({
      verses: [
        {
          id,
          nextReviewDate: '2025-03-01T19:05:00.000',
          lastReviewDate: null,
          updatedAt: '2025-03-01T18:30:07.000',
          deletedAt: null,
        },
      ],
    });
  });

  it('first pulls without a cursor, then stores the account and the timestamp verbatim', async () => {
    const { user, accountId } = await newAccount(backend.url);
    const d = device(user.idToken);
    expect(await d.service.runSync()).toBe(true);
    const [pull] = d.transport.to('/sync/pull');
    // Without a stored timestamp the request has no query at all, not an empty `lastSync`.
    expect([...pull!.query.keys()]).toEqual([]);
    expect(await readPreference(d.preferences, PreferenceKeys.userId)).toBe(accountId);
    const stamp = await readPreference(d.preferences, PreferenceKeys.lastSyncTimestamp);
    // The timestamp stays text from the answer to the preference to the next query, so nothing is
    // lost or reformatted on the way.
    expect(stamp).toMatch(/^\d+$/);
    // This device began without a `users` row, so what is read here was written by the merge.
    const row = await firstRowOf(d.db, users);
    expect(row).toMatchObject({ id: accountId, email: user.email, needsSync: false });
    expect(row!.friendCode).toMatch(/^[A-Z0-9]{6}$/);
    await d.service.runSync();
    expect(d.transport.to('/sync/pull')[1]!.query.get('lastSync')).toBe(stamp);
  });

  it('brings saved verses, results and deletions from another device of the account', async () => {
    const { d, other } = await signedIn();
    const keep = randomUUID();
    const drop = randomUUID();
    const result = randomUUID();
    await d.db.savedVerses.insert({
      ...verseRow(keep),
      verse: 1,
      updatedAt: at(8),
      needsSync: true,
    });
    await d.db.savedVerses.insert({
      ...verseRow(drop),
      verse: 2,
      updatedAt: at(8),
      needsSync: true,
    });
    await d.db.exercises.insert({
      ...exerciseRow(result, keep),
      exerciseType: GameType.verseBuilder,
      performedAt: at(9),
      updatedAt: at(9),
      needsSync: true,
    });
    expect(await d.service.runSync()).toBe(true);
    const b = other();
    expect(await b.service.runSync()).toBe(true);
    // Ids are random and the read asks for no order, so both sides are sorted.
    expect((await rowsOf(b.db, savedVerses)).map((v) => v.id).sort()).toEqual([keep, drop].sort());
    expect(await firstRowOf(b.db, exercises)).toMatchObject({
      id: result,
      verseId: keep,
      exerciseType: GameType.verseBuilder,
      performedAt: at(9),
      needsSync: false,
    });

    // A deletion is an update that sets `deletedAt`. Removing the row outright would leave nothing
    // marked for the push to send.
    await d.db.savedVerses.update({
      set: { deletedAt: at(13), updatedAt: at(13), needsSync: true },
      where: (t) => eq(t.id, drop),
    });
    expect(await d.service.runSync()).toBe(true);
    // The device's own soft deletion comes back from the server as a deletion and leaves the table.
    expect((await rowsOf(d.db, savedVerses)).map((v) => v.id)).toEqual([keep]);
    expect(await b.service.runSync()).toBe(true);
    expect((await rowsOf(b.db, savedVerses)).map((v) => v.id)).toEqual([keep]);
  });

  it('wipes the device when a pull names another account, and still succeeds', async () => {
    const { d } = await signedIn();
    await d.db.savedVerses.insert(verseRow(randomUUID()));
    await d.db.exercises.insert(exerciseRow(randomUUID(), randomUUID()));
    await d.db.friendships.insert(friendshipRow(randomUUID(), randomUUID(), randomUUID()));
    // A stored id that differs from the pulled user's id is what triggers the wipe.
    await writePreference(d.preferences, PreferenceKeys.userId, randomUUID());
    await writePreference(d.preferences, PreferenceKeys.lastSyncTimestamp, '0');
    await writePreference(d.preferences, PreferenceKeys.cachedUserProfile, '{"id":"x"}');
    await writePreference(d.preferences, PreferenceKeys.selectedThemeMode, 'dark');
    expect(await d.service.runSync()).toBe(true);
    // The `users` table is empty too, because `_pullChanges` returns right after the wipe and does
    // not merge the user it just received.
    for (const table of d.db.allTables) expect(await rowsOf(d.db, table)).toEqual([]);
    // The cursor has to go together with the rows. If it stayed, the next pull would ask just for
    // later changes and the emptied tables would not be refilled.
    for (const key of ['lastSyncTimestamp', 'userId', 'cachedUserProfile'] as const)
      expect(await readPreference(d.preferences, PreferenceKeys[key])).toBeUndefined();
    // The theme belongs to the device, not to the account, so the wipe leaves it.
    expect(await readPreference(d.preferences, PreferenceKeys.selectedThemeMode)).toBe('dark');
    // The next run adopts the account of the login and pulls everything.
    expect(await d.service.runSync()).toBe(true);
    expect((await rowsOf(d.db, users)).length).toBe(1);
  });

  it('updates the cached profile from the pulled user', async () => {
    const { user, accountId } = await newAccount(backend.url);
    const d = device(user.idToken);
    // The profile has to exist beforehand, since the merge updates a cached one but does not
    // create it. The `extra` key checks that fields the sync does not know survive the rewrite.
    await writePreference(
      d.preferences,
      PreferenceKeys.cachedUserProfile,
      JSON.stringify({ id: accountId, firstName: 'Old', friendCode: '', extra: 1 }),
    );
    expect(await d.service.runSync()).toBe(true);
    const cached = JSON.parse(
      (await readPreference(d.preferences, PreferenceKeys.cachedUserProfile))!,
    ) as Record<string, unknown>;
    expect(cached).toMatchObject({
      id: accountId,
      firstName: 'Jana',
      lastName: 'Nováková',
      extra: 1,
    });
    expect(cached.friendCode).toMatch(/^[A-Z0-9]{6}$/);
  });
});

describe('changes during a run', () => {
  it('keeps an edit made while its push is in flight marked, and sends it next run', async () => {
    const { d, other } = await signedIn();
    const id = randomUUID();
    await d.db.savedVerses.insert({ ...verseRow(id), updatedAt: at(10), needsSync: true });
    // Two gates fix the order: `arrived` tells the test that the backend has answered the push,
    // and `held` keeps that answer from the service. The edit between them falls after the row was
    // stored remotely and before its mark is cleared.
    const held = gate();
    const arrived = gate();
    d.transport.afterAnswer = async (r) => {
      if (r.path !== '/sync/push') return;
      arrived.open();
      await held.wait;
    };
    // Not awaited here, because the run cannot finish until `held` opens.
    const run = d.service.runSync();
    await arrived.wait;
    // Same second, other content: only the compared columns tell the edit apart.
    await d.db.savedVerses.update({
      set: { repetitionCount: 7, needsSync: true },
      where: (t) => eq(t.id, id),
    });
    held.open();
    expect(await run).toBe(true);
    d.transport.afterAnswer = null;
    const row = (await firstRowOf(d.db, savedVerses))!;
    expect(row).toMatchObject({ repetitionCount: 7, needsSync: true });
    // The sent row had 10:00:00. Clearing its mark finds no match, as `repetitionCount` is now 7,
    // so the still marked row moves on to 10:00:01. With an equal time the backend would keep its
    // stored version and the edit would be lost.
    expect(row.updatedAt.getTime()).toBeGreaterThan(at(10).getTime());

    expect(await d.service.runSync()).toBe(true);
    expect(await firstRowOf(d.db, savedVerses)).toMatchObject({
      repetitionCount: 7,
      needsSync: false,
    });
    const b = other();
    await b.service.runSync();
    expect(await firstRowOf(b.db, savedVerses)).toMatchObject({ id, repetitionCount: 7 });
  });

  it('never lets a pulled row overwrite a row still marked here', async () => {
    const { d, other } = await signedIn();
    const b = other();
    const id = randomUUID();
    await d.db.savedVerses.insert({ ...verseRow(id), updatedAt: at(10), needsSync: true });
    // After these two runs both devices hold the same unmarked row, so the edits below start from
    // a shared state.
    await d.service.runSync();
    await b.service.runSync();
    // B edits later; A's edit, made while A's pull is on its way, is newer still.
    await b.db.savedVerses.update({
      set: { verseText: 'from B', updatedAt: at(11), needsSync: true },
      where: (t) => eq(t.id, id),
    });
    await b.service.runSync();
    // Nothing is marked when this run starts, so it sends no push. The hook marks the row just
    // before the pull leaves, and the merge then meets B's 11:00 version with a local edit of
    // 12:00.
    d.transport.beforeSend = async (r) => {
      if (r.path !== '/sync/pull') return;
      await d.db.savedVerses.update({
        set: { verseText: 'from A', updatedAt: at(12), needsSync: true },
        where: (t) => eq(t.id, id),
      });
    };
    expect(await d.service.runSync()).toBe(true);
    // Left in place, the hook would edit and mark the row again on each later pull.
    d.transport.beforeSend = null;
    expect(await firstRowOf(d.db, savedVerses)).toMatchObject({
      verseText: 'from A',
      needsSync: true,
    });
    await d.service.runSync();
    await b.service.runSync();
    expect(await firstRowOf(b.db, savedVerses)).toMatchObject({
      verseText: 'from A',
      needsSync: false,
    });
  });

  it('coalesces runs asked for during a run into one more run', async () => {
    const { d } = await signedIn();
    await d.service.runSync();
    d.transport.sent.length = 0;
    const held = gate();
    // Holding the first request keeps that run unfinished while the others are asked for.
    d.transport.beforeSend = () => held.wait;
    const first = d.service.runSync();
    const later = [d.service.runSync(), d.service.runSync(), d.service.runSync()];
    held.open();
    expect(await Promise.all([first, ...later])).toEqual([true, true, true, true]);
    // The first run makes one pull, and the three later calls share one queued run that makes the
    // second. Without coalescing there would be four.
    expect(d.transport.to('/sync/pull')).toHaveLength(2);
  });
});

describe('a long-time guest', () => {
  it('who signs in with 20,000 results gets them all to the account', async () => {
    const { d, accountId, other } = await signedIn();
    const verseId = randomUUID();
    await d.db.savedVerses.insert({ ...verseRow(verseId), needsSync: true });
    const total = 20_000;
    for (let i = 0; i < total; i += 1000) {
      await d.db.batch((b) => {
        // `j` goes on across batches, so the times are distinct: the seconds carry over, and the
        // last one, 19,999, is 05:33:19.
        for (let j = i; j < i + 1000; j++)
          b.insert(d.db.exercises.table, {
            ...exerciseRow(randomUUID(), verseId),
            performedAt: new Date(2024, 0, 1, 0, 0, j),
            updatedAt: new Date(2024, 0, 1, 0, 0, j),
            needsSync: true,
          });
      });
    }
    expect(await d.service.runSync()).toBe(true);
    const pushes = d.transport.to('/sync/push');
    // A request carries rows of one table, so the single verse takes one and the results take
    // 20,000 / 500 = 40, 41 in all. `total` has to stay a multiple of the chunk size for this sum
    // to be whole.
    expect(pushes).toHaveLength(1 + total / PUSH_CHUNK_ROWS);
    for (const p of pushes) {
      const body = p.body as Record<string, unknown[]>;
      expect(body.verses!.length + body.exercises!.length).toBeLessThanOrEqual(PUSH_CHUNK_ROWS);
    }
    // The guest's rows went to the account of the login.
    expect(pushes[0]!.headers[ACCOUNT_HEADER]).toBe(accountId);
    expect(await d.service.hasMarkedRows()).toBe(false);
    const b = other();
    expect(await b.service.runSync()).toBe(true);
    expect(await rowsOf(b.db, exercises)).toHaveLength(total);
  }, 240_000);
});

describe('the right account', () => {
  it('wipes rows of a deleted account instead of pushing them into its successor', async () => {
    const { d, user, accountId } = await signedIn();
    // This run stores the old account's id as `userId`, which the later push names in its header.
    expect(await d.service.runSync()).toBe(true);
    const old = randomUUID();
    await d.db.savedVerses.insert({ ...verseRow(old), needsSync: true });
    // Another device deletes the account and the same sign-in makes a new one.
    const headers = { authorization: `Bearer ${user.idToken}` };
    expect((await fetch(`${backend.url}/user/me`, { method: 'DELETE', headers })).status).toBe(204);
    const login = await fetch(`${backend.url}/user/login`, { method: 'POST', headers });
    const successor = ((await login.json()) as { id: string }).id;
    expect(successor).not.toBe(accountId);

    // The push is answered with 409, which wipes the device and is not treated as a failure. The
    // pull then runs without cursor or stored id and adopts the successor, so the run still ends
    // well.
    expect(await d.service.runSync()).toBe(true);
    const [push] = d.transport.to('/sync/push');
    expect(push!.headers[ACCOUNT_HEADER]).toBe(accountId);
    expect(await rowsOf(d.db, savedVerses)).toEqual([]);
    expect((await firstRowOf(d.db, users))!.id).toBe(successor);
    expect(await readPreference(d.preferences, PreferenceKeys.userId)).toBe(successor);
    // The new account never received the old one's rows.
    const fresh = device(user.idToken);
    expect(await fresh.service.runSync()).toBe(true);
    expect(await rowsOf(fresh.db, savedVerses)).toEqual([]);
  });
});

describe('a wipe', () => {
  async function deleteAndSignInAgain(token: string) {
    const headers = { authorization: `Bearer ${token}` };
    expect((await fetch(`${backend.url}/user/me`, { method: 'DELETE', headers })).status).toBe(204);
    expect((await fetch(`${backend.url}/user/login`, { method: 'POST', headers })).status).toBe(
      200,
    );
  }

  // The two cases reach `nukeLocalData` by its two ways: from the pull, and from the push.
  it.each([
    [
      'a pull names another account',
      async (d: SyncDevice) => {
        await writePreference(d.preferences, PreferenceKeys.userId, randomUUID());
      },
    ],
    [
      'the backend refuses the push for another account',
      async (d: SyncDevice, token: string) => {
        expect(await d.service.runSync()).toBe(true);
        await d.db.savedVerses.insert({ ...verseRow(randomUUID()), needsSync: true });
        await deleteAndSignInAgain(token);
      },
    ],
  ])('when %s, has the lists read again, so no screen keeps the wiped rows', async (_, setUp) => {
    const { d, user } = await signedIn();
    await d.db.savedVerses.insert(verseRow(randomUUID()));
    await d.db.friendships.insert(friendshipRow(randomUUID(), randomUUID(), randomUUID()));
    await setUp(d, user.idToken);
    // Counted after `setUp`, because the second case already runs a sync there that may raise the
    // counters.
    const before = { rows: d.rowPulls, friendships: d.friendshipPulls };
    expect(await d.service.runSync()).toBe(true);
    expect(await rowsOf(d.db, savedVerses)).toEqual([]);
    // In the first case the pull returns before merging, so the rise can come from the wipe alone.
    // The second case goes on to a full pull that may notify again, so no exact count is expected.
    expect(d.rowPulls).toBeGreaterThan(before.rows);
    expect(d.friendshipPulls).toBeGreaterThan(before.friendships);
  });
});

describe('signed out', () => {
  it('fails the run, sends nothing and keeps the marks', async () => {
    const d = device(null);
    // The marked row matters: without one the push would return early and the run would not show
    // what happens to marks.
    await d.db.savedVerses.insert({ ...verseRow(randomUUID()), needsSync: true });
    expect(await d.service.runSyncWithOutcome()).toEqual({ kind: 'signedOut' });
    expect(d.transport.sent).toEqual([]);
    // Marks are cleared after a request succeeds, so the row stays ready for the first run after a
    // sign-in.
    expect(await d.service.hasMarkedRows()).toBe(true);
  });
});
