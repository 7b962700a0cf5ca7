// Runs in Prague and again in New York: both zones change their clocks, on different dates.
import { describe, expect, it } from 'vitest';
import { dayOfLength, hoursIn, localAt as at } from '../testing/clock-changes';
import {
  calendarDaysBetween,
  dueWhen,
  estimatedMinutes,
  forecastDayStarts,
  forecastDays,
  verseStrength,
} from './review-forecast';

const shortDay = dayOfLength(23);
const longDay = dayOfLength(25);
const plainDay = new Date(2026, 5, 10);

describe('forecastDayStarts', () => {
  it.each([
    {
      name: 'a plain week, from the afternoon',
      now: at(plainDay, 0, 14, 30),
      hours: [24, 24, 24, 24, 24, 24, 24],
    },
    {
      name: 'from the last instant of a day',
      now: at(plainDay, 0, 23, 59, 59, 999),
      hours: [24, 24, 24, 24, 24, 24, 24],
    },
    {
      name: 'from the first instant of the next',
      now: at(plainDay, 1, 0),
      hours: [24, 24, 24, 24, 24, 24, 24],
    },
    {
      name: 'over the spring change',
      now: at(shortDay, -1, 21),
      hours: [24, 23, 24, 24, 24, 24, 24],
    },
    {
      name: 'over the autumn change',
      now: at(longDay, -1, 21),
      hours: [24, 25, 24, 24, 24, 24, 24],
    },
    {
      name: 'on the spring change itself, late',
      now: at(shortDay, 0, 23, 30),
      hours: [23, 24, 24, 24, 24, 24, 24],
    },
  ])('$name: seven local days from local midnight', ({ now, hours }) => {
    const starts = forecastDayStarts(now);
    expect(starts).toHaveLength(8);
    expect(starts[0]).toEqual(at(now, 0));
    expect(starts.every((s) => s.getHours() === 0 && s.getMinutes() === 0)).toBe(true);
    expect(starts.slice(0, -1).map(hoursIn)).toEqual(hours);
    for (const [i, s] of starts.entries()) expect(s).toEqual(at(now, i));
  });

  it('names each day of the forecast by its start, with its count or none', () => {
    const starts = forecastDayStarts(at(plainDay, 0, 9));
    const days = forecastDays(
      starts,
      new Map([
        [0, 4],
        [6, 1],
      ]),
    );
    expect(days.map((d) => [d.start, d.count])).toEqual(
      starts.slice(0, 7).map((s, i) => [s, i === 0 ? 4 : i === 6 ? 1 : 0]),
    );
  });
});

describe('dueWhen', () => {
  it.each([
    {
      name: 'overdue',
      now: at(plainDay, 0, 10),
      due: at(plainDay, -3, 10),
      words: { kind: 'today' },
    },
    {
      name: 'later today',
      now: at(plainDay, 0, 10),
      due: at(plainDay, 0, 23, 59),
      words: { kind: 'today' },
    },
    {
      name: 'past midnight',
      now: at(plainDay, 0, 23, 59),
      due: at(plainDay, 1, 0, 1),
      words: { kind: 'tomorrow' },
    },
    {
      name: 'tomorrow night',
      now: at(plainDay, 0, 0, 1),
      due: at(plainDay, 1, 23, 59),
      words: { kind: 'tomorrow' },
    },
    {
      name: 'six days on',
      now: at(plainDay, 0, 8),
      due: at(plainDay, 6, 7),
      words: { kind: 'inDays', days: 6 },
    },
    // 5 days and half an hour of clock time, over a 23-hour day, are 6 calendar days.
    {
      name: 'over the spring change',
      now: at(shortDay, -1, 23),
      due: at(shortDay, 5, 0, 30),
      words: { kind: 'inDays', days: 6 },
    },
    // 6 days and 23 hours of clock time over a 25-hour day are still 6 calendar days.
    {
      name: 'over the autumn change',
      now: at(longDay, -1, 0, 30),
      due: at(longDay, 5, 22, 30),
      words: { kind: 'inDays', days: 6 },
    },
  ])('$name: $words.kind', ({ now, due, words }) => {
    expect(dueWhen(due, now)).toEqual(words);
  });

  it('counts calendar days, not 24-hour stretches', () => {
    expect(calendarDaysBetween(at(longDay, 0, 0, 10), at(longDay, 0, 23, 50))).toBe(0);
    expect(calendarDaysBetween(at(shortDay, 0, 23, 50), at(shortDay, 1, 0, 10))).toBe(1);
    expect(calendarDaysBetween(at(plainDay, 0, 9), at(plainDay, -2, 9))).toBe(-2);
  });
});

describe('verseStrength', () => {
  it.each([
    { reps: 0, ease: 2.5, strength: 'weak' }, // new, or just failed
    { reps: 0, ease: 3.5, strength: 'weak' },
    { reps: 1, ease: 2.5, strength: 'weak' }, // next gap 1 day
    { reps: 2, ease: 2.5, strength: 'fair' }, // 6 days
    { reps: 3, ease: 2.5, strength: 'fair' }, // 15 days
    { reps: 4, ease: 2.5, strength: 'strong' }, // 37.5 days
    { reps: 3, ease: 3.6, strength: 'strong' }, // an easy verse: 21.6 days
    { reps: 4, ease: 1.3, strength: 'fair' }, // a hard verse grows slowly: 10 days
    { reps: 7, ease: 1.3, strength: 'strong' }, // ...and gets there later: 22 days
  ])('$reps successes at ease $ease: $strength', ({ reps, ease, strength }) => {
    expect(verseStrength(reps, ease)).toBe(strength);
  });
});

describe('estimatedMinutes', () => {
  it.each([
    { due: 0, seconds: 40, minutes: 0 },
    { due: 1, seconds: 5, minutes: 1 }, // never under a minute
    { due: 12, seconds: 20, minutes: 4 },
    { due: 7, seconds: 45, minutes: 5 }, // 5.25
    { due: 5, seconds: null, minutes: 3 }, // no results yet: 30 s a verse
    { due: 5, seconds: 0, minutes: 3 },
    { due: 5, seconds: Number.NaN, minutes: 3 },
  ])('$due verses at $seconds s: $minutes min', ({ due, seconds, minutes }) => {
    expect(estimatedMinutes(due, seconds)).toBe(minutes);
  });
});
