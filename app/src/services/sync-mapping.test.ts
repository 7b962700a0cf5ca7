// How pulled items become rows, and how a run reacts to answers of the wrong shape: a local HTTP
// server answers with exactly the bodies under test.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PreferenceKeys, readPreference, writePreference } from '../config/preference-keys';
import { friendshipRow, userRow, verseRow } from '../testing/database';
import { GameType } from '../data/local/game-type';
import { startTestServer, refusingUrl, type TestServer } from '../testing/http-test-server';
import { syncDevice, type SyncDevice } from '../testing/sync-devices';
import {
  exerciseFromJson,
  friendshipFromJson,
  userFromJson,
  verseFromJson,
  outcomeOf,
} from './sync-service';
import { HttpError } from '../utils/network-exceptions';
import { exercises, friendships, savedVerses, users } from '../data/local/tables';

const now = new Date(2025, 2, 1, 12, 0, 0);

const pulledVerse = (extra: Record<string, unknown> = {}) => ({
  id: 'v1',
  book: 43,
  chapter: 3,
  verse: 16,
  translation: 'B21',
  text: 'Text',
  easeFactor: 2.36,
  repetitionCount: 3,
  baseComplexity: 0.75,
  nextReviewDate: '2025-03-02T18:05:00.000Z',
  lastReviewDate: null,
  updatedAt: '2025-03-01T19:05:00.000',
  deletedAt: null,
  ...extra,
});

const pulledExercise = (extra: Record<string, unknown> = {}) => ({
  id: 'e1',
  verseId: 'v1',
  grade: 4,
  exerciseType: 'wordChoice',
  durationSeconds: 30,
  performedAt: '2025-03-01T19:05:00.000+01:00',
  updatedAt: '2025-03-01T19:05:00.000',
  ...extra,
});

describe('pulled items', () => {
  it('map a saved verse, reading times with and without a zone', () => {
    expect(verseFromJson(pulledVerse())).toEqual({
      id: 'v1',
      book: 43,
      chapter: 3,
      verse: 16,
      translation: 'B21',
      verseText: 'Text',
      repetitionCount: 3,
      nextReviewDate: new Date(2025, 2, 2, 19, 5),
      lastReviewDate: null,
      easeFactor: 2.36,
      baseComplexity: 0.75,
      updatedAt: new Date(2025, 2, 1, 19, 5),
      deletedAt: null,
      needsSync: false,
    });
  });

  it('fill the defaults of a saved verse', () => {
    const {
      text: _t,
      easeFactor: _e,
      repetitionCount: _r,
      baseComplexity: _b,
      lastReviewDate: _l,
      ...bare
    } = pulledVerse();
    expect(verseFromJson({ ...bare, easeFactor: 3 })).toMatchObject({
      verseText: '',
      easeFactor: 3,
      repetitionCount: 0,
      baseComplexity: 0,
      lastReviewDate: null,
    });
    expect(verseFromJson({ ...bare, text: null, easeFactor: null })).toMatchObject({
      verseText: '',
      easeFactor: 2.5,
    });
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a fraction in an integer', { chapter: 3.5 }],
    ['a number as text', { book: '43' }],
    ['a missing review date', { nextReviewDate: undefined }],
    ['a date that does not parse', { updatedAt: 'yesterday' }],
    ['a repetition count with a fraction', { repetitionCount: 1.5 }],
  ])('refuse a saved verse with %s', (_, extra) => {
    expect(() => verseFromJson(pulledVerse(extra))).toThrow(/invalid/);
  });

  it.each([
    ['wordChoice', GameType.wordChoice],
    ['verseBuilder', GameType.verseBuilder],
    ['WordChoice', GameType.flashcard],
    ['chess', GameType.flashcard],
    [undefined, GameType.flashcard],
    [7, GameType.flashcard],
  ])('map the game type %s to %s', (type, expected) => {
    expect(exerciseFromJson(pulledExercise({ exerciseType: type })).exerciseType).toBe(expected);
  });

  it.each([['grade'], ['durationSeconds'], ['performedAt'], ['verseId']])(
    'refuse a practice result without %s',
    (key) => {
      expect(() => exerciseFromJson(pulledExercise({ [key]: undefined }))).toThrow(key);
    },
  );

  it('fill the defaults of a friendship and of a user', () => {
    const f = { id: 'f1', userId: 'u1', friendId: 'u2', status: 'pending' };
    expect(friendshipFromJson(f, now)).toEqual({
      ...f,
      friendFirstName: 'Unknown',
      friendLastName: '',
      updatedAt: now,
      deletedAt: null,
      needsSync: false,
    });
    expect(userFromJson({ id: 'u1', email: 'a@b.c', friendCode: null }, now)).toEqual({
      id: 'u1',
      email: 'a@b.c',
      firstName: '',
      lastName: '',
      friendCode: '',
      language: 'en',
      updatedAt: now,
      needsSync: false,
    });
    expect(() => friendshipFromJson({ ...f, status: undefined }, now)).toThrow('status');
    expect(() => userFromJson({ id: 'u1' }, now)).toThrow('email');
  });
});

describe('a pull', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  const devices: SyncDevice[] = [];
  afterEach(async () => {
    server.answers.clear();
    for (const d of devices.splice(0)) await d.close();
  });

  function answer(changes: unknown, timestamp: unknown = '42') {
    server.answers.set('/sync/pull', {
      status: 200,
      body: JSON.stringify({ changes, timestamp }),
    });
  }
  function device(): SyncDevice {
    const d = syncDevice(server.url, 'token');
    devices.push(d);
    return d;
  }

  it('stores the mapped rows of every list', async () => {
    const d = device();
    answer({
      verses: [pulledVerse()],
      exercises: [pulledExercise({ exerciseType: 'WordChoice' })],
      friendships: [{ id: 'f1', userId: 'u1', friendId: 'u2', status: 'accepted' }],
      user: [{ id: 'u1', email: 'a@b.c' }],
    });
    expect(await d.service.runSync()).toBe(true);
    expect(await d.db.read((q) => q.select().from(exercises).get())).toMatchObject({
      exerciseType: GameType.flashcard,
    });
    expect(await d.db.read((q) => q.select().from(friendships).get())).toMatchObject({
      friendFirstName: 'Unknown',
      friendLastName: '',
    });
    expect(await d.db.read((q) => q.select().from(users).get())).toMatchObject({
      friendCode: '',
      language: 'en',
    });
    expect(await readPreference(d.preferences, PreferenceKeys.userId)).toBe('u1');
    expect(await readPreference(d.preferences, PreferenceKeys.lastSyncTimestamp)).toBe('42');
    expect(d.friendshipPulls).toBe(1);
    expect(d.rowPulls).toBe(1);
  });

  it('skips missing and null lists, and reads no friendships again without any', async () => {
    const d = device();
    answer({ verses: null });
    expect(await d.service.runSync()).toBe(true);
    expect(d.friendshipPulls).toBe(0);
    expect(d.rowPulls).toBe(0);
    expect(await readPreference(d.preferences, PreferenceKeys.lastSyncTimestamp)).toBe('42');
  });

  it('ignores a deletion of a row it does not hold', async () => {
    const d = device();
    await d.db.savedVerses.insert(verseRow('v2'));
    answer({ verses: [{ id: 'nobody', deletedAt: '2025-03-01T10:00:00.000Z' }] });
    expect(await d.service.runSync()).toBe(true);
    expect((await d.db.read((q) => q.select().from(savedVerses))).map((v) => v.id)).toEqual(['v2']);
  });

  it('merges a long list in order and spares the marked rows, across many statements', async () => {
    const d = device();
    await d.db.savedVerses.insert(verseRow('marked', { verseText: 'mine', needsSync: true }));
    await d.db.savedVerses.insert(verseRow('gone'));
    const deletion = (id: string) => ({ id, deletedAt: '2025-03-01T10:00:00.000Z' });
    const many = Array.from({ length: 1_200 }, (_, i) =>
      pulledVerse({ id: `v${i}`, text: `t${i}`, ...(i % 2 ? { lastReviewDate: null } : {}) }),
    );
    answer({
      verses: [
        ...many,
        deletion('gone'),
        pulledVerse({ id: 'marked', text: 'theirs' }),
        deletion('v5'),
        pulledVerse({ id: 'v5', text: 'again' }),
        pulledVerse({ id: 'v7', text: 'first' }),
        pulledVerse({ id: 'v7', text: 'second' }),
        deletion('v9'),
        deletion('marked'),
      ],
    });
    await d.service._pullChanges();
    const rows = new Map(
      (await d.db.read((q) => q.select().from(savedVerses))).map((v) => [v.id, v]),
    );
    expect(rows.size).toBe(1_200);
    expect(rows.has('gone')).toBe(false);
    expect(rows.has('v9')).toBe(false);
    expect(rows.get('marked')).toMatchObject({ verseText: 'mine', needsSync: true });
    expect(rows.get('v5')?.verseText).toBe('again');
    expect(rows.get('v7')?.verseText).toBe('second');
    expect(rows.get('v1199')).toMatchObject({ verseText: 't1199', needsSync: false });
  });

  it('replaces a local friendship of the same two people under another id', async () => {
    const d = device();
    await d.db.friendships.insert(friendshipRow('local', 'u1', 'u2'));
    answer({
      friendships: [{ id: 'server', userId: 'u1', friendId: 'u2', status: 'accepted' }],
    });
    expect(await d.service.runSync()).toBe(true);
    expect(await d.db.read((q) => q.select().from(friendships))).toEqual([
      expect.objectContaining({ id: 'server', status: 'accepted' }),
    ]);
  });

  it.each([
    ['a later item of the wrong shape', { exercises: [pulledExercise({ grade: 'good' })] }, '42'],
    ['a timestamp that is not a text', {}, 42],
  ])('that fails midway with %s keeps the old timestamp', async (_, extra, timestamp) => {
    const d = device();
    await writePreference(d.preferences, PreferenceKeys.lastSyncTimestamp, '7');
    answer({ verses: [pulledVerse()], ...extra }, timestamp);
    expect(await d.service.runSyncWithOutcome()).toMatchObject({ kind: 'failed' });
    expect(await readPreference(d.preferences, PreferenceKeys.lastSyncTimestamp)).toBe('7');
    // A bad item stores nothing at all; a bad timestamp leaves the merged rows.
    expect(await d.db.read((q) => q.select().from(savedVerses))).toHaveLength(
      timestamp === 42 ? 1 : 0,
    );
  });

  it('keeps the language changed here but takes the rest of the profile', async () => {
    const d = device();
    await d.db.users.insert({ ...userRow('u1'), language: 'cs', needsSync: true });
    await writePreference(d.preferences, PreferenceKeys.cachedUserProfile, '{"id":"u1"}');
    server.answers.set('/sync/push', { status: 200, body: '{}' });
    // The push answer is accepted but the row is edited again while it travels.
    d.transport.afterAnswer = async (r) => {
      if (r.path === '/sync/push') await d.db.users.update({ set: { language: 'en' } });
    };
    answer({ user: [{ id: 'u1', email: 'a@b.c', firstName: 'Eva', language: 'cs' }] });
    expect(await d.service.runSync()).toBe(true);
    expect(await d.db.read((q) => q.select().from(users).get())).toMatchObject({
      firstName: 'Eva',
      language: 'en',
      needsSync: true,
    });
    expect(
      JSON.parse((await readPreference(d.preferences, PreferenceKeys.cachedUserProfile))!),
    ).toMatchObject({ firstName: 'Eva', language: 'en' });
  });
});

describe('a failed run', () => {
  it.each([
    [
      'a refused push',
      new HttpError('badStatus', 'x', {
        status: 400,
        data: { message: 'verses.0.book: too big', field: 'verses.0.book' },
      }),
      { kind: 'refused', status: 400, message: 'verses.0.book: too big', field: 'verses.0.book' },
    ],
    [
      'a server that is down',
      new HttpError('badStatus', 'x', { status: 503 }),
      { kind: 'serverDown', status: 503 },
    ],
    ['no answer', HttpError.connectionError('refused'), { kind: 'offline' }],
    ['a time-out', HttpError.connectTimeout(5000), { kind: 'offline' }],
    ['no token', new HttpError('cancelled', 'Auth token not available'), { kind: 'signedOut' }],
    ['a local failure', new Error('disk full'), { kind: 'failed', message: 'disk full' }],
  ])('tells %s apart', (_, error, outcome) => {
    expect(outcomeOf(error)).toEqual(outcome);
  });

  it('is reported offline without a backend, every mark kept', async () => {
    const d = syncDevice(await refusingUrl(), 'token');
    try {
      await d.db.savedVerses.insert({ ...verseRow(randomUUID()), needsSync: true });
      expect(await d.service.runSyncWithOutcome()).toEqual({ kind: 'offline' });
      expect(await d.service.hasMarkedRows()).toBe(true);
    } finally {
      await d.close();
    }
  });

  it('never throws, even when the database is gone', async () => {
    const d = syncDevice(await refusingUrl(), 'token');
    await d.close();
    expect(await d.service.runSync()).toBe(false);
  });
});
