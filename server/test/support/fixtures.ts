import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type {
  Profile,
  PullResponse,
  PushExercise,
  PushFriendship,
  PushUser,
  PushVerse,
} from '@slovo/contract';
import { createUser, type TestUser } from './auth-emulator';
import { caller, type Caller } from './app';

export function verse(overrides: Partial<PushVerse> = {}): PushVerse {
  return {
    id: randomUUID(),
    book: 43,
    chapter: 3,
    verse: 16,
    translation: 'B21',
    text: 'Neboť Bůh tak miloval svět…',
    easeFactor: 2.5,
    repetitionCount: 0,
    baseComplexity: 0.4,
    nextReviewDate: '2025-03-02T19:05:00.000',
    lastReviewDate: null,
    updatedAt: '2025-03-01T19:05:00.000',
    deletedAt: null,
    ...overrides,
  };
}

export function exercise(overrides: Partial<PushExercise> = {}): PushExercise {
  return {
    id: randomUUID(),
    verseId: randomUUID(),
    grade: 4,
    exerciseType: 'flashcard',
    durationSeconds: 30,
    performedAt: '2025-03-01T19:05:00.000',
    updatedAt: '2025-03-01T19:05:00.000',
    deletedAt: null,
    ...overrides,
  };
}

export function friendship(
  userId: string,
  friendId: string,
  overrides: Partial<PushFriendship> = {},
): PushFriendship {
  return {
    id: randomUUID(),
    userId,
    friendId,
    status: 'pending',
    updatedAt: '2025-03-01T19:05:00.000',
    deletedAt: null,
    ...overrides,
  };
}

export function pushBody(parts: {
  verses?: PushVerse[];
  exercises?: PushExercise[];
  friendships?: PushFriendship[];
  user?: PushUser | null;
}) {
  return {
    verses: parts.verses ?? [],
    exercises: parts.exercises ?? [],
    friendships: parts.friendships ?? [],
    user: parts.user ?? null,
  };
}

/** A signed-in person with an account: their emulator user, profile and request helper. */
export interface Person extends Caller {
  user: TestUser;
  profile: Profile;
  pull(lastSync?: string): Promise<PullResponse>;
  push(body: ReturnType<typeof pushBody>): Promise<{ statusCode: number; json: unknown }>;
}

export async function signUp(
  app: FastifyInstance,
  displayName: string,
  timeZone = 'Europe/Prague',
): Promise<Person> {
  const user = await createUser(displayName);
  const c = caller(app, user.idToken, timeZone);
  const res = await c.post('/user/login');
  expect(res.statusCode, res.body).toBe(200);
  return {
    ...c,
    user,
    profile: res.json<Profile>(),
    async pull(lastSync) {
      const r = await c.get(
        lastSync === undefined
          ? '/sync/pull'
          : `/sync/pull?lastSync=${encodeURIComponent(lastSync)}`,
      );
      expect(r.statusCode, r.body).toBe(200);
      return r.json<PullResponse>();
    },
    async push(body) {
      const r = await c.post('/sync/push', body);
      return { statusCode: r.statusCode, json: r.json() };
    },
  };
}
