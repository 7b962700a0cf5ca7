import type { Clock, RandomSource } from './types';

export const systemClock: Clock = { now: () => new Date() } satisfies Clock;

export const systemRandom: RandomSource = {
  next: () => Math.random(),
  uuid: () => crypto.randomUUID(),
} satisfies RandomSource;
