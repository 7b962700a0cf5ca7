// Runs in Prague and again in New York: both zones change their clocks, on different dates.
import { describe, expect, it } from 'vitest';
import {
  calendarDaysBetween,
  dueWhen,
  estimatedMinutes,
  reviewForecast,
  verseStrength,
} from './review-forecast';

const HOUR = 3_600_000;
/** A local time, `days` calendar days after the local date of `day`. */
const at = (day: Date, days: number, h: number, m = 0, s = 0, ms = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, h, m, s, ms);
const lengthOf = (day: Date) => at(day, 1, 0).getTime() - at(day, 0, 0).getTime();

/** The first local day of 2026 of the given length: the zone's spring or autumn clock change. */
function dayOfLength(hours: number): Date {
  for (let d = new Date(2026, 0, 1); d.getFullYear() === 2026; d = at(d, 1, 0))
    if (lengthOf(d) === hours * HOUR) return d;
  throw new Error(`no ${hours}-hour day in this zone (${process.env.TZ})`);
}
const shortDay = dayOfLength(23);
const longDay = dayOfLength(25);
const plainDay = new Date(2026, 5, 10);

describe('reviewForecast', () => {
  it('buckets by local calendar day, overdue into today, nothing past the seventh day', () => {
    const now = at(plainDay, 0, 14, 30);
    const due = [
      at(plainDay, -40, 8), // long overdue
      at(plainDay, -1, 23, 59, 59), // yesterday
      at(plainDay, 0, 0), // this morning
      at(plainDay, 0, 23, 59, 59, 999), // the last instant of today
      at(plainDay, 1, 0), // tomorrow at midnight
      at(plainDay, 1, 12),
      at(plainDay, 3, 7),
      at(plainDay, 6, 23, 59),
      at(plainDay, 7, 0), // the eighth day: not shown
      at(plainDay, 90, 9),
    ];
    const days = reviewForecast(due, now);
    expect(days.map((d) => d.count)).toEqual([4, 2, 0, 1, 0, 0, 1]);
    expect(days.map((d) => d.start)).toEqual(
      Array.from({ length: 7 }, (_, i) => at(plainDay, i, 0)),
    );
  });

  it.each([
    {
      name: 'late evening: a verse due after midnight is tomorrow',
      now: at(plainDay, 0, 23, 59, 59),
      counts: [0, 1, 0, 0, 0, 0, 0],
    },
    {
      name: 'just past midnight: the same verse is today',
      now: at(plainDay, 1, 0, 0, 1),
      counts: [1, 0, 0, 0, 0, 0, 0],
    },
  ])('across midnight, $name', ({ now, counts }) => {
    expect(reviewForecast([at(plainDay, 1, 0, 0, 30)], now).map((d) => d.count)).toEqual(counts);
  });

  it.each([
    { change: 'the spring change (23 hours)', day: shortDay },
    { change: 'the autumn change (25 hours)', day: longDay },
  ])('keeps every verse on its own calendar day over $change', ({ day }) => {
    // From the evening before: the change falls into the window's second day.
    const now = at(day, -1, 21);
    const due = [
      at(day, 0, 0, 30), // early on the day of the change
      at(day, 0, 23, 30), // late on it: 22.5 or 24.5 hours after its midnight
      at(day, 1, 0, 30), // early the day after
      at(day, 5, 23, 59), // the window's last day
      at(day, 6, 0, 0), // just past it
    ];
    const days = reviewForecast(due, now);
    expect(days.map((d) => d.count)).toEqual([0, 2, 1, 0, 0, 0, 1]);
    expect(days[2]!.start).toEqual(at(day, 1, 0));
    expect(days[2]!.start.getHours()).toBe(0);
  });

  it('counts none on an empty library and can look further ahead', () => {
    expect(reviewForecast([], plainDay).map((d) => d.count)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(reviewForecast([at(plainDay, 10, 9)], plainDay, 14)[10]!.count).toBe(1);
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
