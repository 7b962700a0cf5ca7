import type { Clock, RandomSource } from './types';

/** A clock that stands still until moved; for tests and tools. */
export class FixedClock implements Clock {
  private t: number;
  constructor(start: Date | number) {
    this.t = typeof start === 'number' ? start : start.getTime();
  }
  now(): Date {
    return new Date(this.t);
  }
  set(to: Date | number): void {
    this.t = typeof to === 'number' ? to : to.getTime();
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/** A seeded random source (mulberry32) with UUIDs drawn from it, so runs repeat exactly. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const hex = () => Math.floor(next() * 16).toString(16);
  const uuid = () =>
    'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) =>
      c === 'x' ? hex() : (Math.floor(next() * 4) + 8).toString(16),
    );
  return { next, uuid } satisfies RandomSource;
}
