// The hand-written readers of a push must accept exactly what the contract's schemas accept, and
// read it to the same values: checked here on boundary cases and on random rows.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  pushBodySchema,
  pushExerciseSchema,
  pushFriendshipSchema,
  pushVerseSchema,
  pullQuerySchema,
} from '@slovo/contract';
import {
  parsePushBody,
  readPushedExercise,
  readPushedFriendship,
  readPushedVerse,
  readPushEnvelope,
} from '../src/routes/push-body';
import { pullQueryValidator } from '../src/routes/sync';

const SEED = Number(process.env.FAST_CHECK_SEED) || Date.now() % 2_147_483_647;

const ID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
const AT = '2025-03-01T19:05:00.000';
const verse = {
  id: ID,
  book: 1,
  chapter: 1,
  verse: 1,
  translation: 'B21',
  text: 'Na počátku stvořil Bůh nebe a zemi.',
  easeFactor: 2.5,
  repetitionCount: 0,
  baseComplexity: 0.3,
  nextReviewDate: AT,
  lastReviewDate: null,
  updatedAt: AT,
  deletedAt: null,
};
const exercise = {
  id: ID,
  verseId: ID,
  grade: 4,
  exerciseType: 'wordChoice',
  durationSeconds: 31,
  performedAt: AT,
  updatedAt: AT,
  deletedAt: null,
};
const friendship = {
  id: ID,
  userId: ID,
  friendId: '9b2e7c1a-0d4f-4e8b-8a61-5c3d2f1e0a9b',
  status: 'pending',
  updatedAt: AT,
  deletedAt: null,
};

/** Both verdicts side by side: the reader's value, or undefined, and the schema's. */
function judge(read: (v: unknown) => unknown, schema: z.ZodType, value: unknown) {
  const expected = schema.safeParse(value);
  const got = read(value);
  return { got, expected: expected.success ? expected.data : undefined };
}

const rowKinds: [string, (v: unknown) => unknown, z.ZodType][] = [
  ['saved verse', readPushedVerse, pushVerseSchema],
  ['practice result', readPushedExercise, pushExerciseSchema],
  ['friendship', readPushedFriendship, pushFriendshipSchema],
];

describe('the push readers beside the schemas', () => {
  // Each change to a sound row, and whether the schema accepts the result.
  const verseCases: [string, Record<string, unknown>, boolean][] = [
    ['a sound row', {}, true],
    ['an unknown key, which is dropped', { colour: 'red' }, true],
    ['a left-out nullable date-time', { lastReviewDate: undefined }, true],
    ['the largest count', { repetitionCount: 2_147_483_647 }, true],
    ['a count just past 32 bits', { repetitionCount: 2_147_483_648 }, false],
    ['minus zero as a count', { book: -0 }, true],
    ['a negative count', { chapter: -1 }, false],
    ['a count with a fraction', { verse: 1.5 }, false],
    ['a count as text', { book: '1' }, false],
    ['a count of null', { book: null }, false],
    ['an infinite ease factor', { easeFactor: Infinity }, false],
    ['NaN as complexity', { baseComplexity: Number.NaN }, false],
    ['a negative ease factor', { easeFactor: -3.5 }, true],
    ['an empty translation', { translation: '' }, false],
    ['a translation of 32 units', { translation: 'x'.repeat(32) }, true],
    ['a translation of 33 units', { translation: 'x'.repeat(33) }, false],
    // Lengths count code points: a character beyond the BMP is two units but one character.
    ['32 characters beyond the BMP (64 units)', { translation: '😀'.repeat(32) }, true],
    ['33 characters beyond the BMP', { translation: '😀'.repeat(33) }, false],
    ['a text of 20,000 characters beyond the BMP', { text: '😀'.repeat(20_000) }, true],
    ['a text of 20,000 units', { text: 'y'.repeat(20_000) }, true],
    ['a text of 20,001 units', { text: 'y'.repeat(20_001) }, false],
    ['an empty text', { text: '' }, true],
    ['a surrogate pair', { text: 'Slovo 😀' }, true],
    ['a lone high surrogate', { text: 'Slovo \uD83D' }, false],
    ['a lone low surrogate', { translation: '\uDE00B' }, false],
    ['a NUL character', { text: 'a\u0000b' }, false],
    ['an upper-case id', { id: ID.toUpperCase() }, true],
    ['an id with a character too many', { id: `${ID}0` }, false],
    ['an id without dashes', { id: ID.replaceAll('-', '') }, false],
    ['a date-time with Z', { updatedAt: '2025-03-01T19:05:00.000Z' }, true],
    ['a date-time with an offset', { updatedAt: '2025-03-01T19:05:00+01:00' }, true],
    ['a date-time with a space', { nextReviewDate: '2025-03-01 19:05' }, true],
    ['a date-time with a lower-case t', { nextReviewDate: '2025-03-01t19:05:00.000' }, true],
    ['nine digits of seconds', { updatedAt: '2025-03-01T19:05:00.123456789Z' }, true],
    ['a leap day', { updatedAt: '2024-02-29T12:00:00.000' }, true],
    ['a leap day in a common year', { updatedAt: '2023-02-29T12:00:00.000' }, false],
    ['hour 24', { updatedAt: '2025-03-01T24:00:00.000' }, false],
    ['year 0000', { updatedAt: '0000-06-01T12:00:00.000' }, false],
    ['the last local hour of 9999', { updatedAt: '9999-12-31T23:00:00.000' }, false],
    ['an offset of +14:00 in year 1', { deletedAt: '0001-01-01T00:00:00.000+14:00' }, false],
    ['a date only', { updatedAt: '2025-03-01' }, false],
    ['a date-time of 41 characters', { updatedAt: `${AT}${' '.repeat(18)}` }, false],
    ['a date-time as a number', { updatedAt: 1_740_855_900_000 }, false],
    ['a missing required key', { updatedAt: undefined }, false],
    ['a nullable date-time as a number', { deletedAt: 0 }, false],
  ];
  it.each(verseCases)('saved verse with %s', (_, change, accepted) => {
    const { got, expected } = judge(readPushedVerse, pushVerseSchema, { ...verse, ...change });
    expect(expected !== undefined).toBe(accepted);
    expect(got).toStrictEqual(expected);
  });

  it.each([
    ['a sound row', {}, true],
    ['each game', { exerciseType: 'verseBuilder' }, true],
    ['a game in the wrong case', { exerciseType: 'WordChoice' }, false],
    ['grade 0', { grade: 0 }, true],
    ['grade 5', { grade: 5 }, true],
    ['grade 6', { grade: 6 }, false],
    ['grade 2.5', { grade: 2.5 }, false],
    ['a negative duration', { durationSeconds: -5 }, false],
    ['no deletedAt key', { deletedAt: undefined }, true],
    ['a verse id that is no UUID', { verseId: 'verse-1' }, false],
  ] as const)('practice result with %s', (_, change, accepted) => {
    const { got, expected } = judge(readPushedExercise, pushExerciseSchema, {
      ...exercise,
      ...change,
    });
    expect(expected !== undefined).toBe(accepted);
    expect(got).toStrictEqual(expected);
  });

  it.each([
    ['a sound row', {}, true],
    ['an accepted one', { status: 'accepted' }, true],
    ['a status the service does not know', { status: 'blocked' }, false],
    ['a deletion', { deletedAt: AT }, true],
    ['a friend id of null', { friendId: null }, false],
  ] as const)('friendship with %s', (_, change, accepted) => {
    const { got, expected } = judge(readPushedFriendship, pushFriendshipSchema, {
      ...friendship,
      ...change,
    });
    expect(expected !== undefined).toBe(accepted);
    expect(got).toStrictEqual(expected);
  });

  it.each(rowKinds)('%s given as something other than an object', (_, read, schema) => {
    for (const value of [null, undefined, [], 'row', 5, true])
      expect(judge(read, schema, value)).toEqual({ got: undefined, expected: undefined });
  });

  const envelope = z.object({
    verses: z.array(z.unknown()).max(10_000).default([]),
    exercises: z.array(z.unknown()).max(10_000).default([]),
    friendships: z.array(z.unknown()).max(10_000).default([]),
    user: pushBodySchema.shape.user,
  });
  it.each([
    ['an empty body', {}, true],
    ['a body with every list', { verses: [1], exercises: [], friendships: [], user: null }, true],
    ['a list of 10,000 rows', { verses: Array.from({ length: 10_000 }, () => 0) }, true],
    ['a list of 10,001 rows', { exercises: Array.from({ length: 10_001 }, () => 0) }, false],
    ['a list of null', { verses: null }, false],
    ['a list that is text', { verses: 'all' }, false],
    ['a user of undefined', { user: undefined }, true],
    ['a language', { user: { language: 'cs' } }, true],
    ['a language with its time', { user: { language: 'en-GB', updatedAt: AT } }, true],
    ['a language left without its time', { user: { language: 'cs', updatedAt: undefined } }, true],
    ['a language in upper case', { user: { language: 'CS' } }, false],
    ['a language that is a number', { user: { language: 5 } }, false],
    ['a language time that is no date-time', { user: { language: 'cs', updatedAt: 'now' } }, false],
    ['a user that is text', { user: 'cs' }, false],
    ['a body that is a list', [], false],
    ['a body of null', null, false],
  ] as const)('push envelope: %s', (_, body, accepted) => {
    const { got, expected } = judge(readPushEnvelope, envelope, body);
    expect(expected !== undefined).toBe(accepted);
    expect(got).toStrictEqual(expected);
  });
});

describe(`random rows (fast-check seed ${SEED}, set FAST_CHECK_SEED to replay)`, () => {
  // Now and then a value next to the edge of what is allowed, or anything at all.
  const near = <T>(good: fc.Arbitrary<T>, ...edges: unknown[]) =>
    fc.oneof(
      { weight: 40, arbitrary: good as fc.Arbitrary<unknown> },
      { weight: 2, arbitrary: fc.constantFrom(...edges) },
      { weight: 1, arbitrary: fc.anything() },
    );
  const count = near(
    fc.nat(),
    -1,
    -0,
    0.5,
    2_147_483_647,
    2_147_483_648,
    Number.NaN,
    Infinity,
    '7',
    null,
  );
  const number = near(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    Number.NaN,
    -Infinity,
    '2.5',
  );
  const id = near(fc.uuid(), ID.toUpperCase(), `${ID}0`, '', ID.slice(1), 5);
  const dateTime = near(
    fc
      .date({ min: new Date('0001-01-03'), max: new Date('9999-12-29'), noInvalidDate: true })
      .chain((d) =>
        fc.constantFrom(
          d.toISOString().slice(0, 23),
          d.toISOString(),
          `${d.toISOString().slice(0, 19)}+02:00`,
          d.toISOString().slice(0, 16).replace('T', ' '),
        ),
      ),
    '0000-01-01T00:00:00.000',
    '0001-01-01T00:00:00.000',
    '9999-12-31T23:59:59.999',
    '9999-12-31T23:59:59.999Z',
    '2023-02-29T00:00:00.000',
    '2025-13-01T00:00:00.000',
    '2025-01-01T00:00:60.000',
    '2025-01-01T00:00:00.000+24:00',
    '2025-01-01T00:00:00.0000000000000000000000000Z',
    '2025-01-01',
  );
  const nullableDateTime = fc.oneof(fc.constant(null), dateTime);
  const text = (max: number) =>
    near(
      fc.string({ maxLength: 40, unit: 'grapheme' }),
      '',
      'x'.repeat(max),
      'x'.repeat(max + 1),
      '\u0000',
      'a\uD800',
      '\uDC00b',
      '😀',
    );
  const enumOf = (...values: string[]) =>
    near(fc.constantFrom(...values), ...values.map((v) => v.toUpperCase()), '', 1);
  const row = (fields: Record<string, fc.Arbitrary<unknown>>) =>
    fc.oneof(
      { weight: 6, arbitrary: fc.record(fields, { requiredKeys: Object.keys(fields) }) },
      {
        weight: 3,
        arbitrary: fc.record(
          { ...fields, extra: fc.anything() },
          { requiredKeys: Object.keys(fields).slice(0, 3) as never[] },
        ),
      },
      { weight: 1, arbitrary: fc.anything() },
    );

  const verses = row({
    id,
    book: count,
    chapter: count,
    verse: count,
    translation: text(32),
    text: text(20_000),
    easeFactor: number,
    repetitionCount: count,
    baseComplexity: number,
    nextReviewDate: dateTime,
    lastReviewDate: nullableDateTime,
    updatedAt: dateTime,
    deletedAt: nullableDateTime,
  });
  const exercises = row({
    id,
    verseId: id,
    grade: near(fc.integer({ min: 0, max: 5 }), -1, 6, 2.5),
    exerciseType: enumOf(
      'flashcard',
      'wordChoice',
      'firstLetterTyping',
      'referenceMatch',
      'verseBuilder',
    ),
    durationSeconds: count,
    performedAt: dateTime,
    updatedAt: dateTime,
    deletedAt: nullableDateTime,
  });
  const friendships = row({
    id,
    userId: id,
    friendId: id,
    status: enumOf('pending', 'accepted'),
    updatedAt: dateTime,
    deletedAt: nullableDateTime,
  });
  const arbitraries = { verses, exercises, friendships };

  it.each(rowKinds)(
    'a %s is read as the schema reads it, and refused where the schema refuses it',
    (kind, read, schema) => {
      const rows = arbitraries[
        kind === 'saved verse' ? 'verses' : kind === 'practice result' ? 'exercises' : 'friendships'
      ] as fc.Arbitrary<unknown>;
      const verdicts = { accepted: 0, refused: 0 };
      fc.assert(
        fc.property(rows, (value) => {
          const { got, expected } = judge(read, schema, value);
          expect(got).toStrictEqual(expected);
          verdicts[expected === undefined ? 'refused' : 'accepted']++;
        }),
        { seed: SEED, numRuns: 3000 },
      );
      // Both sides of the line were tried, many times over.
      expect(Math.min(verdicts.accepted, verdicts.refused)).toBeGreaterThan(300);
    },
  );

  it('reads a whole push as pushBodySchema does, and names the same fault', async () => {
    const user = fc.option(
      fc.record(
        { language: enumOf('cs', 'en'), updatedAt: dateTime },
        { requiredKeys: ['language'] },
      ),
      { nil: undefined },
    );
    const body = fc.oneof(
      {
        weight: 8,
        arbitrary: fc.record(
          {
            verses: fc.array(verses, { maxLength: 3 }),
            exercises: fc.array(exercises, { maxLength: 3 }),
            friendships: fc.array(friendships, { maxLength: 3 }),
            user: fc.oneof(user, fc.constant(null), fc.anything()),
          },
          { requiredKeys: [] },
        ),
      },
      { weight: 1, arbitrary: fc.anything() },
    );
    await fc.assert(
      fc.asyncProperty(body, async (value) => {
        const expected = pushBodySchema.safeParse(value);
        const got = await parsePushBody(value).then(
          (v) => ({ ok: true as const, v }),
          (err: unknown) => ({ ok: false as const, err }),
        );
        expect(got.ok).toBe(expected.success);
        if (got.ok && expected.success) expect(got.v).toStrictEqual(expected.data);
        if (!got.ok && !expected.success) {
          const fields = expected.error.issues.map((i) => i.path.join('.') || 'body');
          expect(fields).toContain((got.err as { field?: string }).field);
        }
      }),
      { seed: SEED, numRuns: 1500 },
    );
  });
});

describe('the pull query check', () => {
  const check = pullQueryValidator({ schema: pullQuerySchema, method: 'GET', url: '/sync/pull' });
  /** The check's verdict beside the schema's: the cursor it passes on, or that it refused. */
  const both = (query: object) => {
    const got = check(query) as { value?: { lastSync?: string }; error?: unknown };
    const expected = pullQuerySchema.safeParse(query);
    return {
      got: got.error === undefined ? { cursor: got.value?.lastSync } : 'refused',
      expected: expected.success ? { cursor: expected.data.lastSync } : 'refused',
    };
  };

  it.each([
    [{}],
    [{ lastSync: '0' }],
    [{ lastSync: '123456789012345678' }],
    [{ lastSync: '1234567890123456789' }],
    [{ lastSync: '' }],
    [{ lastSync: '-5' }],
    [{ lastSync: '1e3' }],
    [{ lastSync: ' 1' }],
    [{ lastSync: '12\n' }],
    [{ lastSync: '１２' }],
    [{ lastSync: ['1', '2'] }],
    [{ lastSync: 5 }],
    [{ lastSync: null }],
    [{ lastSync: '7', other: 'x' }],
    [Object.assign(Object.create(null) as object, { lastSync: '42' })],
  ])('agrees with the schema on %o', (query) => {
    const { got, expected } = both(query);
    expect(got).toEqual(expected);
  });

  it('agrees with the schema on random queries', () => {
    const value = fc.oneof(
      fc.stringMatching(/^\d{0,20}$/),
      fc.string(),
      fc.array(fc.stringMatching(/^\d{1,3}$/), { minLength: 2, maxLength: 3 }),
    );
    fc.assert(
      fc.property(
        fc.record({ lastSync: value, other: fc.string() }, { requiredKeys: [] }),
        (query) => {
          const { got, expected } = both(query);
          expect(got).toEqual(expected);
        },
      ),
      { seed: SEED, numRuns: 1000 },
    );
  });
});
