/*
 * Checks the conversion of device-local times to instants and the cache placed in front of a token
 * verifier. The conversion is tested against a table of clock changes and then against a slower
 * reference rule on random times. The cache wraps a fake verifier that records its calls; the
 * tests set the clock by hand and judge the cache by which calls get through to the fake.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDateTimeParts } from '@slovo/contract';
import { canonicalTimeZone, instantOf, localDate, previousDate } from '../src/domain/time-zone';
import { cachingVerifier, type Identity, type TokenVerifier } from '../src/plugins/auth';

describe('local times of a device', () => {
  // In the repeated hour Prague shows 02:30 at 00:30Z and again at 01:30Z, and the earlier instant
  // is expected. In the last row the text's own offset wins over the zone: 19:05 less five hours
  // is 14:05Z.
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

  // The rule stated plainly, with the zone's offsets asked of Intl directly: of the instants half a
  // day either side whose wall clock shows the text, the earliest; none (a skipped time) moves on.
  function plainInstant(wall: number, zone: string): number {
    // h23 gives midnight as hour 0, and the era separates 1 BC from AD 1, which both print as year
    // 1.
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    // Reads the zone's wall clock at t back as if it were UTC; the distance from t is the offset.
    // The parts carry no milliseconds, so t is cut down to its second, and the double remainder
    // does this before 1970 too: -1 becomes -1000.
    const offset = (t: number) => {
      const p = Object.fromEntries(format.formatToParts(t).map((x) => [x.type, x.value]));
      const year = p.era === 'BC' ? 1 - Number(p.year) : Number(p.year);
      const d = new Date(0);
      // setUTCFullYear takes the years 1-99 as they are, where Date.UTC would turn them into
      // 1901-1999.
      d.setUTCFullYear(year, Number(p.month) - 1, Number(p.day));
      d.setUTCHours(Number(p.hour), Number(p.minute), Number(p.second), 0);
      return d.getTime() - (t - (((t % 1000) + 1000) % 1000));
    };
    // For 02:30 in Prague on 30 March 2025 the offsets are one and two hours, giving 01:30Z and
    // 00:30Z. Neither shows 02:30, so the first, made with the offset before the change, is
    // returned.
    const candidates = [wall - offset(wall - 43_200_000), wall - offset(wall + 43_200_000)];
    const fits = candidates.filter((t) => offset(t) === wall - t);
    return fits.length > 0 ? Math.min(...fits) : candidates[0]!;
  }

  it('follow the plain rule for any wall-clock time, also in the years 1-99', () => {
    const zones = ['Europe/Prague', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata'];
    // The range keeps every year at four digits, so cutting the ISO text to 23 characters drops
    // just the Z. An invalid date would make toISOString throw.
    fc.assert(
      fc.property(
        fc.date({ min: new Date('0001-01-02'), max: new Date('9999-12-30'), noInvalidDate: true }),
        fc.constantFrom(...zones),
        (date, zone) => {
          // The text read as a wall-clock time in UTC is the date itself.
          const text = date.toISOString().slice(0, 23);
          expect(instantOf(parseDateTimeParts(text)!, zone).getTime()).toBe(
            plainInstant(date.getTime(), zone),
          );
        },
      ),
      { numRuns: 2000 },
    );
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
  // The number n makes different tokens for one user; the fake reads only the middle part.
  const token = (sub: string, n: number) =>
    `h.${Buffer.from(JSON.stringify({ sub, n })).toString('base64url')}.s`;

  function fakeFirebase() {
    const calls: [string, boolean][] = [];
    const inner: TokenVerifier = {
      async verify(t, checkRevoked): Promise<Identity> {
        calls.push([t, checkRevoked]);
        const { sub } = JSON.parse(Buffer.from(t.split('.')[1] ?? '', 'base64url').toString()) as {
          sub: string;
        };
        // Every token expires 60 seconds after the 1_000_000 at which the tests start their
        // clocks.
        return { uid: sub, email: '', displayName: undefined, expiresAt: 1_060_000 };
      },
      close: async () => {},
    };
    return { inner, calls };
  }

  it('are remembered until they expire, and revocation checks always ask again', async () => {
    let clock = 1_000_000;
    const { inner, calls } = fakeFirebase();
    const verifier = cachingVerifier(inner, { now: () => clock });
    const t = token('u', 1);
    await verifier.verify(t, false);
    await verifier.verify(t, false);
    // The first sight of a user asks whether they were revoked or disabled.
    expect(calls).toEqual([[t, true]]);
    await verifier.verify(t, true);
    expect(calls).toEqual([
      [t, true],
      [t, true],
    ]);
    // One millisecond past the expiry, so the remembered answer no longer counts.
    clock = 1_060_001;
    await verifier.verify(t, false);
    expect(calls).toHaveLength(3);
  });

  it('ask again whether a user was revoked or disabled once the interval has passed', async () => {
    let clock = 1_000_000;
    const { inner, calls } = fakeFirebase();
    const verifier = cachingVerifier(inner, { now: () => clock, recheckMs: 10_000 });
    const [first, second] = [token('u', 1), token('u', 2)];
    await verifier.verify(first, false);
    // Another token of a user checked lately: its signature only.
    clock += 5_000;
    // The second token is new, so the fake is asked, but its user was checked 5,000 ms ago, within
    // the 10,000 ms interval. The first token is then answered from memory.
    await verifier.verify(second, false);
    await verifier.verify(first, false);
    expect(calls).toEqual([
      [first, true],
      [second, false],
    ]);
    // Now 10,001 ms have passed since the user's check. The first token triggers a new one, which
    // also covers the second token, so a single call is added.
    clock += 5_001;
    await verifier.verify(first, false);
    await verifier.verify(second, false);
    expect(calls.slice(2)).toEqual([[first, true]]);
  });

  it('forget a user whose account is gone', async () => {
    const { inner, calls } = fakeFirebase();
    const verifier = cachingVerifier(inner, { now: () => 1_000_000 });
    const [mine, theirs] = [token('u', 1), token('v', 1)];
    await verifier.verify(mine, false);
    await verifier.verify(theirs, false);
    // Only the tokens of u are dropped: mine reaches the fake again, while theirs is still
    // answered from memory.
    verifier.forget?.('u');
    await verifier.verify(mine, false);
    await verifier.verify(theirs, false);
    expect(calls.map(([t]) => t)).toEqual([mine, theirs, mine]);
  });
});
