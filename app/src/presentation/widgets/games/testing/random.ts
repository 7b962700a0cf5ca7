import type { GameRandom } from '../game-common';

/** A seeded generator (mulberry32), so a test's draws repeat exactly. */
export function seeded(seed: number): GameRandom {
  let a = seed >>> 0;
  return {
    next() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/** Draws the given values in order, then carries on from a seeded generator. */
export function scripted(values: readonly number[], then: GameRandom = seeded(1)): GameRandom & { readonly used: number } {
  let i = 0;
  return {
    next: () => (i < values.length ? values[i++]! : then.next()),
    get used() {
      return i;
    },
  };
}

/** A draw in [0, 1) that gives `k` when scaled to `n` choices. */
export const pick = (k: number, n: number): number => (k + 0.5) / n;
