import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  dateTimeTextSchema,
  formatLocalDateTime,
  localDateTimeTextSchema,
  parseDateTime,
  parseDateTimeParts,
} from '../src';

describe('outgoing date-times', () => {
  it('are local wall-clock time with milliseconds and no zone', () => {
    expect(formatLocalDateTime(new Date(2025, 2, 1, 19, 5, 0, 0))).toBe('2025-03-01T19:05:00.000');
    expect(formatLocalDateTime(new Date(2025, 11, 31, 23, 59, 59, 7))).toBe(
      '2025-12-31T23:59:59.007',
    );
  });

  it('read back as the same instant', () => {
    const d = new Date(2024, 1, 29, 7, 8, 9, 0);
    expect(parseDateTime(formatLocalDateTime(d))?.getTime()).toBe(d.getTime());
  });

  it.each([
    ['2025-03-01T19:05:00.000', true],
    ['2025-03-01T19:05:00.000Z', false],
    ['2025-03-01T19:05:00', false],
    ['2025-03-01 19:05:00.000', false],
    ['2025-02-29T10:00:00.000', false],
  ])('the strict form accepts %s: %s', (text, ok) => {
    expect(localDateTimeTextSchema.safeParse(text).success).toBe(ok);
  });
});

describe('incoming date-times', () => {
  it.each([
    ['2025-03-01T19:05:00.000Z', '2025-03-01T19:05:00.000Z'],
    ['2025-03-01T19:05:00Z', '2025-03-01T19:05:00.000Z'],
    ['2025-03-01T21:05:00.000+02:00', '2025-03-01T19:05:00.000Z'],
    ['2025-03-01T14:05:00-0500', '2025-03-01T19:05:00.000Z'],
    ['2025-03-01T20:05+01', '2025-03-01T19:05:00.000Z'],
    ['2025-03-01T19:05:00.123456Z', '2025-03-01T19:05:00.123Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
  ])('with a zone, %s is the instant %s', (text, instant) => {
    expect(parseDateTime(text)?.toISOString()).toBe(instant);
    expect(dateTimeTextSchema.safeParse(text).success).toBe(true);
  });

  it('without a zone are local time', () => {
    expect(parseDateTime('2025-07-01T08:30:00.000')?.getTime()).toBe(
      new Date(2025, 6, 1, 8, 30).getTime(),
    );
    expect(parseDateTimeParts('2025-07-01T08:30:00.000')).toEqual({
      year: 2025,
      month: 7,
      day: 1,
      hour: 8,
      minute: 30,
      second: 0,
      millisecond: 0,
      offsetMinutes: null,
    });
  });

  it.each([
    '',
    'yesterday',
    '2025-03-01',
    '2025-13-01T00:00:00Z',
    '2025-02-30T00:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T12:60:00Z',
    '2025-03-01T12:00:00+25:00',
    ' 2025-03-01T12:00:00Z',
  ])('refuse %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
    expect(dateTimeTextSchema.safeParse(text).success).toBe(false);
  });
});

describe('storable date-times', () => {
  it.each([
    ['0001-01-02T00:00:00.000', true],
    ['0001-01-01T14:00:00.000+14:00', true],
    ['9999-12-30T23:59:59.999', true],
    ['9999-12-31T23:59:59.999Z', true],
    ['0000-06-01T12:00:00.000', false],
    ['0001-01-01T00:00:00.000', false],
    ['0001-01-01T00:00:00.000+14:00', false],
    ['9999-12-31T23:00:00.000-23:59', false],
    ['9999-12-31T23:59:59.999', false],
  ])('%s lies in the years 1 to 9999 in every zone: %s', (text, ok) => {
    const result = dateTimeTextSchema.safeParse(text);
    expect(result.success).toBe(ok);
    if (!result.success) expect(result.error.issues[0]?.message).toMatch(/years 0001 and 9999/);
  });
});

describe('the two forms on the wire', () => {
  // Read without the pattern; every other text goes through it.
  it.each([
    ['2025-03-01T19:05:00.000', true],
    ['2025-03-01T19:05:00.000Z', true],
    ['2025-03-01T19:05:00.000z', true],
    ['2025-03-01t19:05:00.000', true],
    ['2024-02-29T23:59:59.999', true],
    ['2000-02-29T00:00:00.000Z', true],
    ['2025-02-29T10:00:00.000', false],
    ['1900-02-29T10:00:00.000', false],
    ['2025-04-31T10:00:00.000', false],
    ['2025-00-01T10:00:00.000', false],
    ['2025-01-00T10:00:00.000', false],
    ['2025-01-01T24:00:00.000', false],
    ['2025-01-01T23:60:00.000', false],
    ['2025-01-01T23:59:60.000', false],
    ['2025-01-01T23:59:59.00a', false],
    ['2025-01-01T23:59:59.000X', false],
    ['2025-01-01T23:59:59.000 ', false],
    ['2025-01-01T23:59:59:000', false],
    ['2025/01/01T23:59:59.000', false],
    ['2025-01-01T23-59:59.000', false],
    ['+025-01-01T23:59:59.000', false],
    ['2025-0１-01T23:59:59.000', false],
    ['2025-01-01T2٣:59:59.000', false],
  ])('%j is a date-time: %s', (text, ok) => {
    expect(parseDateTimeParts(text) !== null).toBe(ok);
    expect(dateTimeTextSchema.safeParse(text).success).toBe(ok);
  });

  it('read exactly as the pattern reads the same text with nine fraction digits', () => {
    // Nine digits of fraction mean the same instant and always take the pattern's road.
    const char = fc.constantFrom(...'0123456789-:.TZtz x١'.split(''));
    const nearly = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 24 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 999 }),
        fc.boolean(),
      )
      .map(([y, mo, d, h, mi, s, ms, z]) => {
        const p = (n: number, w = 2) => String(n).padStart(w, '0');
        return `${p(y, 4)}-${p(mo)}-${p(d)}T${p(h)}:${p(mi)}:${p(s)}.${p(ms, 3)}${z ? 'Z' : ''}`;
      });
    const mangled = fc
      .tuple(nearly, fc.nat(23), char)
      .map(([t, i, c]) => `${t.slice(0, i)}${c}${t.slice(i + 1)}`);
    fc.assert(
      fc.property(fc.oneof(nearly, mangled), (text) => {
        // Only a fraction of exactly three digits grows to nine by adding zeros.
        fc.pre(/^[0-9]{3}(?![0-9])/.test(text.slice(20)));
        const slow = `${text.slice(0, 23)}000000${text.slice(23)}`;
        expect(parseDateTimeParts(text)).toEqual(parseDateTimeParts(slow));
        expect(dateTimeTextSchema.safeParse(text).success).toBe(
          dateTimeTextSchema.safeParse(slow).success,
        );
      }),
      { numRuns: 5000 },
    );
  });
});
