import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SECONDS_PER_DAY,
  localDayNumber,
  utcOffsetAt,
  utcOffsetStretches,
  utcOffsetStretchesInSlices,
  type OffsetStretch,
} from './utc-offsets';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const seconds = (d: Date) => Math.trunc(d.getTime() / 1000);

function offsetIn(stretches: readonly OffsetStretch[], t: number): number {
  let offset = stretches[0]!.offset;
  for (const s of stretches) if (t >= s.start) offset = s.offset;
  return offset;
}

describe('utcOffsetStretches', () => {
  // The clock changes of 2024, as UTC instants, for the zones the suites run in.
  const changes: Record<string, { at: string; offset: number }[]> = {
    'Europe/Prague': [
      { at: '2024-03-31T01:00:00Z', offset: 7200 },
      { at: '2024-10-27T01:00:00Z', offset: 3600 },
    ],
    'America/New_York': [
      { at: '2024-03-10T07:00:00Z', offset: -4 * 3600 },
      { at: '2024-11-03T06:00:00Z', offset: -5 * 3600 },
    ],
  };

  it.runIf(zone in changes)(`finds each clock change of 2024 in ${zone} to the second`, () => {
    const from = seconds(new Date('2024-01-01T00:00:00Z'));
    const to = seconds(new Date('2025-01-01T00:00:00Z'));
    const found = utcOffsetStretches(from, to);
    expect(found.slice(1)).toEqual(
      changes[zone]!.map((c) => ({ start: seconds(new Date(c.at)), offset: c.offset })),
    );
  });

  it('agrees with the zone at every instant of the span, and gives the local calendar day', () => {
    const seed = Number(process.env.FC_SEED ?? Date.now() % 2 ** 31);
    console.log(`fast-check seed for the zone offsets: ${seed}`);
    const from = seconds(new Date('2014-01-01T00:00:00Z'));
    const to = seconds(new Date('2027-01-01T00:00:00Z'));
    const stretches = utcOffsetStretches(from, to);
    fc.assert(
      fc.property(fc.integer({ min: from, max: to - 1 }), (t) => {
        const offset = offsetIn(stretches, t);
        expect(offset).toBe(utcOffsetAt(t));
        expect(Math.floor((t + offset) / SECONDS_PER_DAY)).toBe(localDayNumber(new Date(t * 1000)));
      }),
      { seed, numRuns: 2000 },
    );
  });

  it('finds every change between two samples that differ', () => {
    const from = seconds(new Date('2024-01-01T00:00:00Z'));
    const to = seconds(new Date('2025-01-01T00:00:00Z'));
    // Samples 250 days apart: the first pair spans the spring change, the second the autumn one.
    expect(utcOffsetStretches(from, to, 250 * SECONDS_PER_DAY)).toEqual(
      utcOffsetStretches(from, to),
    );
  });
});

describe('utcOffsetStretchesInSlices', () => {
  const day = SECONDS_PER_DAY;
  const from = seconds(new Date('2014-03-01T12:34:56Z'));
  const noYield = () => Promise.resolve();

  it.each([
    ['twelve years in yearly slices', from, from + 4800 * day, 365 * day],
    ['a window shorter than one slice', from, from + 20 * day, 365 * day],
    ['slices that end between two samples', from, from + 1000 * day + 777, 45 * day + 5],
    ['one-day slices over a clock change', from, from + 60 * day, day],
    ['an empty window', from, from, 365 * day],
  ])(`%s: the same stretches as one pass (${zone})`, async (_, start, end, sliceSeconds) => {
    expect(
      await utcOffsetStretchesInSlices(start, end, { yieldToHost: noYield, sliceSeconds }),
    ).toEqual(utcOffsetStretches(start, end));
  });

  it('gives the host its turn between slices, and only between them', async () => {
    let turns = 0;
    const yieldToHost = () => {
      turns++;
      return Promise.resolve();
    };
    await utcOffsetStretchesInSlices(from, from + 20 * day, {
      yieldToHost,
      sliceSeconds: 365 * day,
    });
    expect(turns).toBe(0);
    await utcOffsetStretchesInSlices(from, from + 4800 * day, {
      yieldToHost,
      sliceSeconds: 365 * day,
    });
    expect(turns).toBe(13);
  });
});

describe('localDayNumber', () => {
  it.each([
    [new Date(1970, 0, 1, 0, 0), 0],
    [new Date(1970, 0, 2, 23, 59), 1],
    [new Date(2024, 2, 31, 12, 0), 19813],
    [new Date(2024, 2, 31, 23, 59), 19813],
    [new Date(2024, 3, 1, 0, 0), 19814],
  ])('%s is day %i', (date, day) => {
    expect(localDayNumber(date)).toBe(day);
  });
});
