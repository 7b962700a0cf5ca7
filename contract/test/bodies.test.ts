import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  friendCodeSchema,
  isFriendCode,
  pullResponseSchema,
  pushBodySchema,
  readUserStats,
  userStatsReadingSchema,
  type PullResponse,
} from '../src';

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const verse = {
  id: id(1),
  book: 43,
  chapter: 3,
  verse: 16,
  translation: 'B21',
  text: 'Neboť Bůh tak miloval svět',
  easeFactor: 2.5,
  repetitionCount: 0,
  baseComplexity: 0.5,
  nextReviewDate: '2025-03-02T19:05:00.000',
  lastReviewDate: null,
  updatedAt: '2025-03-01T19:05:00.000',
  deletedAt: null,
};

describe('friend codes', () => {
  it.each([
    ['ABC123', true],
    ['ZZZZZZ', true],
    ['abc123', false],
    ['ABC12', false],
    ['ABC1234', false],
    ['ABC-12', false],
    ['ÁBC123', false],
  ])('%s is a friend code: %s', (code, ok) => {
    expect(isFriendCode(code)).toBe(ok);
    expect(friendCodeSchema.safeParse(code).success).toBe(ok);
  });
});

describe('push body', () => {
  it('takes missing lists as empty and a missing user as none', () => {
    expect(pushBodySchema.parse({})).toEqual({ verses: [], exercises: [], friendships: [] });
    expect(pushBodySchema.parse({ user: null }).user).toBeNull();
  });

  it('keeps the keys of a saved verse and drops unknown ones', () => {
    const parsed = pushBodySchema.parse({ verses: [{ ...verse, extra: 1 }] });
    expect(parsed.verses[0]).toEqual(verse);
    expect(Object.keys(parsed.verses[0] ?? {})).toEqual(Object.keys(verse));
  });

  it('accepts a nullable date-time that is left out', () => {
    const { lastReviewDate: _l, deletedAt: _d, ...rest } = verse;
    expect(pushBodySchema.safeParse({ verses: [rest] }).success).toBe(true);
  });

  it('names a repeated id', () => {
    const result = pushBodySchema.safeParse({ verses: [verse, { ...verse, book: 1 }] });
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.path).toEqual(['verses', 1, 'id']);
  });
});

describe('pull response', () => {
  it('has the lists verses, exercises, friendships and user, and a timestamp', () => {
    const body: PullResponse = {
      changes: {
        verses: [
          {
            ...verse,
            nextReviewDate: '2025-03-02T18:05:00.000Z',
            updatedAt: '2025-03-01T18:05:00.000Z',
          },
        ],
        exercises: [
          {
            id: id(2),
            verseId: id(1),
            grade: 4,
            exerciseType: 'wordChoice',
            durationSeconds: 40,
            performedAt: '2025-03-01T18:05:00.000Z',
            updatedAt: '2025-03-01T18:05:00.000Z',
            deletedAt: null,
          },
        ],
        friendships: [
          {
            id: id(3),
            userId: id(4),
            friendId: id(5),
            friendFirstName: 'Jan',
            friendLastName: 'Novák',
            status: 'pending',
            updatedAt: '2025-03-01T18:05:00.000Z',
            deletedAt: '2025-03-01T18:06:00.000Z',
          },
        ],
        user: [
          {
            id: id(4),
            email: 'a@example.test',
            firstName: 'Eva',
            lastName: 'Malá',
            friendCode: 'ABC123',
            language: 'cs',
            updatedAt: '2025-03-01T18:05:00.000Z',
          },
        ],
      },
      timestamp: '42',
    };
    expect(pullResponseSchema.parse(body)).toEqual(body);
    const withoutVerses = { changes: { ...body.changes, verses: undefined }, timestamp: '1' };
    expect(pullResponseSchema.safeParse(withoutVerses).success).toBe(false);
  });
});

describe('statistics, read leniently', () => {
  const full = {
    userId: id(1),
    fullName: 'Eva Malá',
    streak: 3,
    totalPractices: 10,
    memorizedVerses: 2,
    timeSpentSeconds: 600,
    score: 50,
  };

  it.each([
    ['"streak" as the string 7', { streak: '7' }, { streak: 7 }],
    ['"streak" as a string that is no integer', { streak: 'seven' }, { streak: 0 }],
    ['"streak" as a decimal string', { streak: '7.5' }, { streak: 0 }],
    ['"score" 12.9', { score: 12.9 }, { score: 12 }],
    ['"score" -2.7', { score: -2.7 }, { score: -2 }],
    ['a missing "memorizedVerses"', { memorizedVerses: undefined }, { memorizedVerses: 0 }],
    ['"timeSpentSeconds" as a boolean', { timeSpentSeconds: true }, { timeSpentSeconds: 0 }],
    ['"totalPractices" as null', { totalPractices: null }, { totalPractices: 0 }],
    ['a missing "fullName"', { fullName: undefined }, { fullName: '' }],
    ['"userId" null', { userId: null }, {}],
  ])('reads %s', (_, change, expected) => {
    const { userId: _u, ...rest } = full;
    expect(readUserStats({ ...full, ...change })).toEqual({ ...rest, ...expected });
  });

  it.each([
    ['"fullName" as a number', { ...full, fullName: 5 }],
    ['"userId" as an object', { ...full, userId: {} }],
    ['a list', [full]],
    ['null', null],
  ])('cannot read %s', (_, value) => {
    expect(() => readUserStats(value)).toThrow();
  });

  it('reads every value as the reading schema does', () => {
    const anything = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.integer(),
      fc.string(),
      fc.integer().map((n) => ` ${n} `),
      fc.constant({}),
    );
    const keys = ['userId', 'fullName', 'streak', 'totalPractices', 'memorizedVerses'];
    const statistics = fc.dictionary(
      fc.constantFrom(...keys, 'timeSpentSeconds', 'score', 'other'),
      anything,
    );
    fc.assert(
      fc.property(fc.oneof(statistics, anything, fc.array(anything)), (value) => {
        const schema = userStatsReadingSchema.safeParse(value);
        let plain: unknown;
        try {
          plain = readUserStats(value);
        } catch {
          plain = 'refused';
        }
        expect(plain).toEqual(schema.success ? schema.data : 'refused');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the contract package', () => {
  it('imports nothing but zod and its own files, so browsers can load it', () => {
    const dir = path.resolve(import.meta.dirname, '../src');
    for (const file of fs.readdirSync(dir)) {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      const imports = [...text.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
      for (const spec of imports)
        expect(spec === 'zod' || spec?.startsWith('./'), `${file}: ${spec}`).toBe(true);
    }
  });
});
