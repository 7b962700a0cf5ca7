/*
 * Tests that the JSON the service writes can be read back through the contract's schemas without
 * loss. Compiled serializers are tried on values directly, the pull answer goes through a running
 * app with a database and the Auth emulator, and the push answer built by pushAnswer is compared
 * with what the compiled serializer writes. The values sit at the edges of their types: awkward
 * text, the largest integers and doubles, far-off dates and nulls.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  errorBodySchema,
  healthSchema,
  lookupAnswerSchema,
  profileSchema,
  pullResponseSchema,
  pushResponseSchema,
  userStatsBodySchema,
} from '@slovo/contract';
import { pushAnswer } from '../src/routes/sync';
import { contractSerializer } from '../src/serializer';
import { acquireEmulator } from './support/auth-emulator';
import { openTestDatabase, startTestApp, type TestDatabase } from './support/app';
import { exercise, friendship, pushBody, signUp, verse } from './support/fixtures';

// Texts that JSON writers get wrong: quotes and backslashes, control characters, the line
// separators JavaScript once refused, characters outside the basic plane, and markup.
const AWKWARD = 'Řekl: "Světlo\\tma"\n\t\u0001\u001f\u2028\u2029 😀 𝔅 </script> ž';
const ID = '0b3c7a4e-5d21-4f6a-9e8b-1c2d3e4f5a6b';

describe('compiled serializers write what the contract reads', () => {
  // Each row holds a test name, a schema and a value. The numbers go past 32 bits where the
  // contract allows it: 2 ** 31 is one more than a signed 32-bit integer holds, and
  // MAX_SAFE_INTEGER is the last integer below which doubles skip none.
  const cases: [string, z.ZodType, unknown][] = [
    ['a push answer', pushResponseSchema, { applied: 0, unchanged: 2_147_483_647, superseded: 3 }],
    [
      'a profile',
      profileSchema,
      {
        id: ID,
        email: 'ä+1@example.test',
        firstName: AWKWARD,
        lastName: '',
        language: 'pt-BR',
        friendCode: 'A1B2C3',
        registeredAt: '0001-01-02T00:00:00.000Z',
      },
    ],
    ['a look-up', lookupAnswerSchema, { id: ID, firstName: '\ud83d\ude00', lastName: AWKWARD }],
    [
      'statistics with large counts',
      userStatsBodySchema,
      {
        userId: ID,
        fullName: AWKWARD,
        streak: 0,
        totalPractices: Number.MAX_SAFE_INTEGER,
        memorizedVerses: 2 ** 31,
        timeSpentSeconds: 9_007_199_254_740_000,
        score: 1,
      },
    ],
    ['a failure', errorBodySchema, { statusCode: 404, error: 'Not Found', message: AWKWARD }],
    [
      'a failure naming its field',
      errorBodySchema,
      { statusCode: 400, error: 'Bad Request', message: 'x', field: 'verses.0.text' },
    ],
    ['health', healthSchema, { status: 'unavailable' }],
  ];

  it.each(cases)('%s', (_, schema, value) => {
    // Written, parsed as JSON and then read by the same schema, the value must come back equal, so
    // wrong escaping or a lost field fails here.
    const text = contractSerializer(schema)(value);
    expect(schema.parse(JSON.parse(text))).toEqual(value);
  });

  it('leave out what the contract does not name', () => {
    const text = contractSerializer(lookupAnswerSchema)({
      id: ID,
      firstName: 'A',
      lastName: 'B',
      email: 'secret@example.test',
    });
    // The e-mail address is in the input but not in the look-up schema, so it must be dropped in
    // silence rather than written or refused.
    expect(JSON.parse(text)).toEqual({ id: ID, firstName: 'A', lastName: 'B' });
  });
});

describe('the pull, written by the database', () => {
  let release: () => Promise<void>;
  let db: TestDatabase;
  let app: FastifyInstance;

  // The emulator is taken before the app starts and given back after the app and the database have
  // closed.
  beforeAll(async () => {
    release = await acquireEmulator();
    db = await openTestDatabase();
    app = await startTestApp(db.database);
  });
  // The optional calls let the clean-up run when beforeAll failed halfway and left some of these
  // unset.
  afterAll(async () => {
    await app?.close();
    await db?.close();
    await release?.();
  });

  it('parses with the contract and gives back every edge value as pushed', async () => {
    // The account is in UTC so that the local times pushed below come back as the same clock time.
    // The name is split at its first space, which the checks on firstName and friendLastName rely
    // on.
    const me = await signUp(app, `${AWKWARD} Příjmení`, 'UTC');
    const friend = await signUp(app, 'Žofie 😀 Ďáblová');
    // The first verse has the largest 32-bit integer, the largest double and the smallest positive
    // one. The second has empty text, a negative factor and 0.30000000000000004, which turns into
    // 0.3 if a digit is lost on the way.
    const verses = [
      verse({
        book: 0,
        chapter: 2_147_483_647,
        verse: 1,
        translation: 'x'.repeat(32),
        text: AWKWARD.repeat(3),
        easeFactor: 1.7976931348623157e308,
        repetitionCount: 2_147_483_647,
        baseComplexity: 5e-324,
        nextReviewDate: '9999-12-30T23:59:59.999',
        lastReviewDate: null,
        updatedAt: '0001-01-02T00:00:00.001',
      }),
      verse({
        text: '',
        easeFactor: -0.1,
        baseComplexity: 0.30000000000000004,
        lastReviewDate: '2024-02-29T12:00:00.000',
        deletedAt: '2025-03-01T00:00:00.000',
        updatedAt: '2025-03-01T00:00:00.000',
      }),
    ];
    // Both exercises point at the first verse, which goes out in the same push, and differ in
    // their type.
    const exercises = (['flashcard', 'verseBuilder'] as const).map((exerciseType) =>
      exercise({ verseId: verses[0]!.id, exerciseType, durationSeconds: 0, grade: 0 }),
    );
    const request = friendship(me.profile.id, friend.profile.id);
    const pushed = await me.push(pushBody({ verses, exercises, friendships: [request] }));
    expect(pushed.statusCode).toBe(200);

    const res = await me.get('/sync/pull');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const parsed = pullResponseSchema.parse(JSON.parse(res.body));
    // Written compactly: a first pull of a long history is megabytes a phone has to parse.
    expect(res.body.length).toBe(JSON.stringify(JSON.parse(res.body)).length);
    // Pushed times carry no zone and pulled ones do: '2024-02-29T12:00:00.000' is expected back as
    // '2024-02-29T12:00:00.000Z'. A missing time and a null one both come back as null.
    const utc = (text: string | null | undefined) => (text ? `${text}Z` : null);
    // Sorting by book keeps the comparison from leaning on the order in which the pull returns its
    // rows.
    expect(parsed.changes.verses.sort((a, b) => a.book - b.book)).toEqual(
      verses.map((v) => ({
        ...v,
        nextReviewDate: utc(v.nextReviewDate),
        lastReviewDate: utc(v.lastReviewDate),
        updatedAt: utc(v.updatedAt),
        deletedAt: utc(v.deletedAt),
      })),
    );
    expect(parsed.changes.exercises.map((e) => e.exerciseType).sort()).toEqual([
      'flashcard',
      'verseBuilder',
    ]);
    expect(parsed.changes.friendships).toEqual([
      {
        ...request,
        friendFirstName: 'Žofie',
        friendLastName: '😀 Ďáblová',
        updatedAt: utc(request.updatedAt),
      },
    ]);
    expect(parsed.changes.user).toEqual([
      expect.objectContaining({ firstName: AWKWARD.split(' ')[0], language: 'cs' }),
    ]);
    // The timestamp travels as a string of digits, not as a JSON number.
    expect(parsed.timestamp).toMatch(/^\d+$/);

    // An account that is gone leaves its friend's rows with empty names.
    expect((await friend.delete('/user/me')).statusCode).toBe(204);
    // A second full pull by the remaining account: the friendship is still there, now marked with
    // deletedAt, and the names that came from the deleted profile are blank.
    const after = pullResponseSchema.parse(JSON.parse((await me.get('/sync/pull')).body));
    expect(after.changes.friendships).toEqual([
      expect.objectContaining({
        friendFirstName: '',
        friendLastName: '',
        deletedAt: expect.any(String),
      }),
    ]);
  });
});

describe('the push answer, written by hand', () => {
  // The compiled serializer is the yardstick here, built once for all the rows below.
  const write = contractSerializer(pushResponseSchema);

  it.each([
    { applied: 0, unchanged: 0, superseded: 0 },
    { applied: 1, unchanged: 2, superseded: 3 },
    { applied: 2_147_483_647, unchanged: 10_000, superseded: 9 },
  ])('is what the compiled serializer writes for %o', (counts) => {
    // The strings must match exactly, so key order and spacing are part of the check, and parsing
    // one of them shows that it is also valid under the contract.
    expect(pushAnswer(counts)).toBe(write(counts));
    expect(pushResponseSchema.parse(JSON.parse(pushAnswer(counts)))).toEqual(counts);
  });
});
