import { describe, expect, it } from 'vitest';
import { parseDateTimeParts } from '@slovo/contract';
import { canonicalTimeZone, instantOf, localDate, previousDate } from '../src/domain/time-zone';
import { cachingVerifier, type Identity, type TokenVerifier } from '../src/plugins/auth';

describe('local times of a device', () => {
  it.each([
    ['winter time', '2025-03-01T19:05:00.000', 'Europe/Prague', '2025-03-01T18:05:00.000Z'],
    ['summer time', '2025-07-01T12:00:00.000', 'Europe/Prague', '2025-07-01T10:00:00.000Z'],
    [
      'an hour the clocks skip, moved forward',
      '2025-03-30T02:30:00.000',
      'Europe/Prague',
      '2025-03-30T01:30:00.000Z',
    ],
    [
      'an hour the clocks repeat, the earlier one',
      '2025-10-26T02:30:00.000',
      'Europe/Prague',
      '2025-10-26T00:30:00.000Z',
    ],
    [
      'just before the repeated hour',
      '2025-10-26T01:59:59.000',
      'Europe/Prague',
      '2025-10-25T23:59:59.000Z',
    ],
    [
      'New York in the skipped hour',
      '2025-03-09T02:30:00.000',
      'America/New_York',
      '2025-03-09T07:30:00.000Z',
    ],
    [
      'New York in the repeated hour',
      '2025-11-02T01:30:00.000',
      'America/New_York',
      '2025-11-02T05:30:00.000Z',
    ],
    ['a half-hour zone', '2025-01-15T12:00:00.000', 'Asia/Kolkata', '2025-01-15T06:30:00.000Z'],
    [
      'a text with its own offset',
      '2025-03-01T19:05:00.000+05:00',
      'Europe/Prague',
      '2025-03-01T14:05:00.000Z',
    ],
  ])('%s', (_, text, zone, instant) => {
    expect(instantOf(parseDateTimeParts(text)!, zone).toISOString()).toBe(instant);
  });

  it('give calendar dates in the zone', () => {
    expect(localDate(new Date('2025-03-01T23:30:00Z'), 'Europe/Prague')).toBe('2025-03-02');
    expect(localDate(new Date('2025-03-01T23:30:00Z'), 'America/New_York')).toBe('2025-03-01');
    expect(previousDate('2024-03-01')).toBe('2024-02-29');
    expect(previousDate('2025-01-01')).toBe('2024-12-31');
  });

  it.each([
    ['europe/prague', 'Europe/Prague'],
    ['UTC', 'UTC'],
    ['Mars/Olympus', null],
    ['+01:00', null],
    ['Europe/Prague; DROP TABLE accounts', null],
    ['x'.repeat(65), null],
  ])('take %j as the zone %j', (name, zone) => {
    expect(canonicalTimeZone(name)).toBe(zone);
  });
});

describe('verified tokens', () => {
  it('are remembered until they expire, and revocation checks always ask again', async () => {
    let clock = 1_000_000;
    const calls: boolean[] = [];
    const inner: TokenVerifier = {
      async verify(_token, checkRevoked): Promise<Identity> {
        calls.push(checkRevoked);
        return { uid: 'u', email: '', displayName: undefined, expiresAt: 1_060_000 };
      },
      close: async () => {},
    };
    const verifier = cachingVerifier(inner, () => clock);
    await verifier.verify('t', false);
    await verifier.verify('t', false);
    expect(calls).toEqual([false]);
    await verifier.verify('t', true);
    expect(calls).toEqual([false, true]);
    clock = 1_060_001;
    await verifier.verify('t', false);
    expect(calls).toEqual([false, true, false]);
  });
});
