// A model test of synchronization: two devices of one account and the real backend (PGlite, real
// Auth emulator), random interleavings of saves, deletions, practice, language changes, friend
// requests sent, accepted and removed (here and by two other accounts), runs, failed requests and
// edits made while a request is on its way. After every device synchronizes twice, both and the
// server hold the same rows, the newest edit of every row won and no edit was lost. Replay a failure with SYNC_MODEL_SEED=<seed> (and SYNC_MODEL_PATH=<path> to shrink it).
import { randomUUID } from 'node:crypto';
import { and, eq, isNull } from 'drizzle-orm';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/local/app-database';
import type { Friendship, SavedVerseRow } from '../data/local/records';
import { PracticeRepository } from '../data/repositories/practice-repository';
import { SavedVersesRepository } from '../data/repositories/saved-verses-repository';
import { firstRowOf, rowsOf, userRow } from '../testing/database';
import { FixedClock, seededRandom } from '../platform/clock/fixed';
import { startBackend, type TestBackend } from '../testing/backend';
import { newAccount, syncDevice, type SyncDevice } from '../testing/sync-devices';
import type { TestUser } from '../../../server/test/support/auth-emulator';
import { HttpError } from '../utils/network-exceptions';
import type { SyncOutcome } from './sync-service';
import { exercises, friendships, savedVerses, users } from '../data/local/tables';

const RUNS = Number(process.env.SYNC_MODEL_RUNS ?? 200);
const SEED = Number(process.env.SYNC_MODEL_SEED ?? (Date.now() ^ (Math.random() * 2 ** 31)) >>> 0);
const PATH = process.env.SYNC_MODEL_PATH;

let backend: TestBackend;
// Other people, shared by all scenarios: each scenario's account is new, so their pairs are too.
let friends: { user: TestUser; accountId: string }[] = [];
beforeAll(async () => {
  backend = await startBackend();
  friends = [await newAccount(backend.url), await newAccount(backend.url)];
}, 120_000);
afterAll(() => backend?.stop());

type Dev = 0 | 1;
type Friend = 0 | 1;
type LocalOp =
  | { k: 'save'; dev: Dev; count: number }
  | { k: 'practice'; dev: Dev; pick: number; grade: number }
  | { k: 'delete'; dev: Dev; pick: number }
  | { k: 'language'; dev: Dev; language: 'cs' | 'en' }
  | { k: 'befriend'; dev: Dev; friend: Friend }
  | { k: 'accept'; dev: Dev; pick: number }
  | { k: 'unfriend'; dev: Dev; pick: number };
type Op =
  | LocalOp
  // The other person does it on their phone, which synchronizes at once.
  | { k: 'friend'; friend: Friend; act: 'request' | 'accept' | 'remove'; pick: number }
  | { k: 'run'; dev: Dev }
  | { k: 'fail'; dev: Dev; how: 'offline' | 'pushAnswerLost' | 'pullAnswerLost' }
  | { k: 'during'; phase: 'push' | 'pull'; dev: Dev; op: LocalOp };

const dev = fc.constantFrom<Dev>(0, 1);
const friend = fc.constantFrom<Friend>(0, 1);
const localOp: fc.Arbitrary<LocalOp> = fc.oneof(
  fc.record({ k: fc.constant('save' as const), dev, count: fc.integer({ min: 1, max: 2 }) }),
  fc.record({
    k: fc.constant('practice' as const),
    dev,
    pick: fc.nat(9),
    grade: fc.integer({ min: 0, max: 5 }),
  }),
  fc.record({ k: fc.constant('delete' as const), dev, pick: fc.nat(9) }),
  fc.record({ k: fc.constant('language' as const), dev, language: fc.constantFrom('cs', 'en') }),
  fc.record({ k: fc.constant('befriend' as const), dev, friend }),
  fc.record({ k: fc.constant('accept' as const), dev, pick: fc.nat(9) }),
  fc.record({ k: fc.constant('unfriend' as const), dev, pick: fc.nat(9) }),
);
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: localOp, weight: 4 },
  { arbitrary: fc.record({ k: fc.constant('run' as const), dev }), weight: 3 },
  {
    arbitrary: fc.record({
      k: fc.constant('friend' as const),
      friend,
      act: fc.constantFrom('request', 'accept', 'remove'),
      pick: fc.nat(9),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      k: fc.constant('fail' as const),
      dev,
      how: fc.constantFrom('offline', 'pushAnswerLost', 'pullAnswerLost'),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      k: fc.constant('during' as const),
      phase: fc.constantFrom('push', 'pull'),
      dev,
      op: localOp,
    }),
    weight: 1,
  },
);

// What a verse holds apart from its mark, to compare across devices and with the model.
function content(v: SavedVerseRow) {
  const { needsSync: _n, ...rest } = v;
  return rest;
}

/**
 * Friendship writes as the friendships repository makes them: the row or its change, with the
 * time of the change and the mark, so the next run pushes it.
 */
function friendshipWrites(db: AppDatabase, clock: FixedClock, uuid: () => string) {
  const live = () => rowsOf(db, friendships, isNull(friendships.deletedAt));
  return {
    live,
    /** Sends a request, unless this phone already holds a row of the pair. */
    async send(from: string, to: string): Promise<string | null> {
      const pair = and(eq(friendships.userId, from), eq(friendships.friendId, to));
      if (await firstRowOf(db, friendships, pair)) return null;
      const id = uuid();
      await db.friendships.insert({
        id,
        userId: from,
        friendId: to,
        friendFirstName: 'Eva',
        friendLastName: 'Dvořáková',
        status: 'pending',
        updatedAt: clock.now(),
        deletedAt: null,
        needsSync: true,
      });
      return id;
    },
    async accept(id: string) {
      await db.friendships.update({
        set: { status: 'accepted', updatedAt: clock.now(), needsSync: true },
        where: eq(friendships.id, id),
      });
    },
    async remove(id: string) {
      await db.friendships.update({
        set: { deletedAt: clock.now(), updatedAt: clock.now(), needsSync: true },
        where: eq(friendships.id, id),
      });
    },
  };
}

/** The parts of a friendship that both parties and all their phones must agree on. */
const friendshipKey = (f: Friendship) => ({
  id: f.id,
  userId: f.userId,
  friendId: f.friendId,
  status: f.status,
});

interface Device {
  sync: SyncDevice;
  friendships: ReturnType<typeof friendshipWrites>;
  verses: SavedVersesRepository;
  practice: PracticeRepository;
}

async function scenario(ops: Op[], drawSeed: number) {
  const { user, accountId } = await newAccount(backend.url);
  const clock = new FixedClock(new Date(2025, 2, 1, 8, 0, 0));
  // Draws repeat with the seed; ids are fresh, since the backend outlives one scenario and a shrunk
  // replay would otherwise reuse another account's ids.
  const draws = seededRandom(drawSeed);
  const random = { next: draws.next, uuid: () => randomUUID() };
  const outcomes: SyncOutcome[] = [];
  const noSync = async () => {};
  const devices: Device[] = [0, 1].map(() => {
    const sync = syncDevice(backend.url, user.idToken);
    sync.service.onOutcome((o) => outcomes.push(o));
    return {
      sync,
      friendships: friendshipWrites(sync.db, clock, random.uuid),
      verses: new SavedVersesRepository(sync.db, clock, random, noSync),
      practice: new PracticeRepository(sync.db, clock, random, {
        scheduleDailyReminder: async () => {},
        invalidateDependents: () => {},
        startSync: noSync,
      }),
    };
  });
  // Every state a verse was left in by a local edit; the one with the newest time must win.
  const edits = new Map<string, ReturnType<typeof content>[]>();
  const results = new Set<string>();
  // Friendships: every request sent, and those accepted or removed by anyone.
  const sent = new Set<string>();
  const accepted = new Set<string>();
  const removed = new Set<string>();
  // The other people's phones, made when they first act.
  const friendPhones = new Map<Friend, SyncDevice>();
  const friendPhone = async (k: Friend) => {
    let phone = friendPhones.get(k);
    if (!phone) {
      phone = syncDevice(backend.url, friends[k]!.user.idToken);
      phone.service.onOutcome((o) => outcomes.push(o));
      friendPhones.set(k, phone);
      await phone.db.users.insert(
        userRow(friends[k]!.accountId, { email: friends[k]!.user.email }),
      );
    }
    return phone;
  };
  try {
    for (const d of devices)
      await d.sync.db.users.insert(userRow(accountId, { email: user.email }));

    const record = async (d: Device, ids: string[]) => {
      for (const id of ids) {
        const v = await firstRowOf(d.sync.db, savedVerses, eq(savedVerses.id, id));
        if (v) edits.set(id, [...(edits.get(id) ?? []), content(v)]);
      }
    };

    const local = async (o: LocalOp) => {
      const d = devices[o.dev]!;
      clock.advance(1000);
      if (o.k === 'save') {
        const saved = await d.verses.saveVerses(
          Array.from({ length: o.count }, (_, i) => ({
            book: 19,
            chapter: 23,
            verse: i + 1,
            translation: 'B21',
            text: `Hospodin je můj pastýř ${random.next()}`,
          })),
        );
        await record(
          d,
          saved.map((s) => s.id),
        );
        return;
      }
      if (o.k === 'language') {
        await d.sync.db.users.update({
          set: { language: o.language, updatedAt: clock.now(), needsSync: true },
        });
        return;
      }
      if (o.k === 'befriend') {
        const id = await d.friendships.send(accountId, friends[o.friend]!.accountId);
        if (id) sent.add(id);
        return;
      }
      if (o.k === 'accept' || o.k === 'unfriend') {
        const rows = (await d.friendships.live()).filter((f) =>
          o.k === 'unfriend' ? true : f.status === 'pending' && f.friendId === accountId,
        );
        const f = rows[o.pick % Math.max(1, rows.length)];
        if (!f) return;
        if (o.k === 'accept') {
          await d.friendships.accept(f.id);
          accepted.add(f.id);
        } else {
          await d.friendships.remove(f.id);
          removed.add(f.id);
        }
        return;
      }
      const live = await d.verses.getSavedVerses();
      if (live.length === 0) return;
      const verse = live[o.pick % live.length]!;
      if (o.k === 'delete') await d.verses.deleteVerse(verse.id);
      else {
        const before = new Set((await rowsOf(d.sync.db, exercises)).map((e) => e.id));
        await d.practice.savePracticeResult({
          verseId: verse.id,
          grade: o.grade,
          durationSeconds: 20,
          gameType: 'flashcard',
        });
        for (const e of await rowsOf(d.sync.db, exercises))
          if (!before.has(e.id)) results.add(e.id);
      }
      await record(d, [verse.id]);
    };

    const friendAct = async (o: Extract<Op, { k: 'friend' }>) => {
      clock.advance(1000);
      const phone = await friendPhone(o.friend);
      const me = friends[o.friend]!.accountId;
      const writes = friendshipWrites(phone.db, clock, random.uuid);
      // The phone learns what happened since it last looked.
      await phone.service.runSync();
      if (o.act === 'request') {
        const id = await writes.send(me, accountId);
        if (id) sent.add(id);
      } else {
        const rows = (await writes.live()).filter((f) =>
          o.act === 'accept'
            ? f.status === 'pending' && f.userId === accountId && f.friendId === me
            : f.userId === accountId || f.friendId === accountId,
        );
        const f = rows[o.pick % Math.max(1, rows.length)];
        if (!f) return;
        if (o.act === 'accept') {
          await writes.accept(f.id);
          accepted.add(f.id);
        } else {
          await writes.remove(f.id);
          removed.add(f.id);
        }
      }
      await phone.service.runSync();
    };

    for (const o of ops) {
      if (o.k === 'run') await devices[o.dev]!.sync.service.runSync();
      else if (o.k === 'friend') await friendAct(o);
      else if (o.k === 'fail') {
        const t = devices[o.dev]!.sync.transport;
        if (o.how === 'offline') t.offline = true;
        else {
          const path = o.how === 'pushAnswerLost' ? '/sync/push' : '/sync/pull';
          // The server did the work; the answer never arrives.
          t.afterAnswer = async (r) => {
            if (r.path === path) throw HttpError.connectionError('the answer was lost');
          };
        }
        await devices[o.dev]!.sync.service.runSync();
        t.offline = false;
        t.afterAnswer = null;
      } else if (o.k === 'during') {
        const t = devices[o.dev]!.sync.transport;
        let done = false;
        const once = async () => {
          if (done) return;
          done = true;
          await local(o.op);
        };
        if (o.phase === 'push')
          t.afterAnswer = async (r) => {
            if (r.path === '/sync/push') await once();
          };
        else
          t.beforeSend = async (r) => {
            if (r.path === '/sync/pull') await once();
          };
        await devices[o.dev]!.sync.service.runSync();
        t.afterAnswer = null;
        t.beforeSend = null;
        await once();
      } else await local(o);
    }

    for (let round = 0; round < 2; round++)
      for (const d of devices)
        expect(await d.sync.service.runSyncWithOutcome()).toEqual({ kind: 'ok' });
    for (const phone of friendPhones.values())
      expect(await phone.service.runSyncWithOutcome()).toEqual({ kind: 'ok' });

    const witness = syncDevice(backend.url, user.idToken);
    try {
      expect(await witness.service.runSync()).toBe(true);
      const holders = [...devices.map((d) => d.sync), witness];
      const liveVerses = async (s: SyncDevice) =>
        (await rowsOf(s.db, savedVerses, isNull(savedVerses.deletedAt)))
          .map(content)
          .sort((a, b) => a.id.localeCompare(b.id));
      const exerciseIds = async (s: SyncDevice) =>
        (await rowsOf(s.db, exercises)).map((e) => e.id).sort();
      const languages = async (s: SyncDevice) => (await firstRowOf(s.db, users))?.language;

      const expected = [...edits.values()]
        .map((states) => states.reduce((a, b) => (b.updatedAt > a.updatedAt ? b : a)))
        .filter((v) => v.deletedAt === null)
        .sort((a, b) => a.id.localeCompare(b.id));
      const liveFriendships = async (s: SyncDevice) =>
        (await rowsOf(s.db, friendships, isNull(friendships.deletedAt)))
          .filter((f) => f.userId === accountId || f.friendId === accountId)
          .map(friendshipKey)
          .sort((a, b) => a.id.localeCompare(b.id));
      const agreed = await liveFriendships(witness);
      for (const f of agreed) {
        expect(sent.has(f.id), `${f.id} was sent`).toBe(true);
        expect(removed.has(f.id), `${f.id} was removed`).toBe(false);
        expect(f.status).toBe(accepted.has(f.id) ? 'accepted' : 'pending');
      }
      const pairs = agreed.map((f) => `${f.userId}>${f.friendId}`);
      expect(new Set(pairs).size).toBe(pairs.length);
      // No request is lost: each one never removed stands, unless it repeated a standing one.
      for (const id of sent) {
        if (removed.has(id) || agreed.some((f) => f.id === id)) continue;
        const holder = [...devices.map((d) => d.sync), ...friendPhones.values()];
        const rows = await Promise.all(
          holder.map((h) => firstRowOf(h.db, friendships, eq(friendships.id, id))),
        );
        expect(rows.filter((r) => r != null)).toEqual([]);
      }
      // Each of the other people sees the friendships they are a party of.
      for (const [k, phone] of friendPhones) {
        const them = friends[k]!.accountId;
        expect(await liveFriendships(phone)).toEqual(
          agreed.filter((f) => f.userId === them || f.friendId === them),
        );
      }
      for (const s of holders) {
        expect(await liveFriendships(s)).toEqual(agreed);
        expect(await liveVerses(s)).toEqual(expected);
        expect(await exerciseIds(s)).toEqual([...results].sort());
        expect(await languages(s)).toBe(await languages(witness));
        expect(await s.service.hasMarkedRows()).toBe(false);
      }
      // The devices never make a row the backend refuses.
      expect(outcomes.filter((o) => o.kind === 'refused')).toEqual([]);
    } finally {
      await witness.close();
    }
  } finally {
    for (const d of devices) await d.sync.close();
    for (const phone of friendPhones.values()) await phone.close();
  }
}

describe('synchronization between two devices', () => {
  it(`converges on the newest edit of every row (${RUNS} runs)`, async () => {
    console.log(`sync model: seed ${SEED}${PATH ? ` path ${PATH}` : ''}, ${RUNS} runs`);
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 14 }), fc.nat(), (ops, drawSeed) =>
        scenario(ops, drawSeed),
      ),
      { numRuns: RUNS, seed: SEED, ...(PATH ? { path: PATH } : {}), endOnFailure: !!PATH },
    );
  }, 1_200_000);
});
