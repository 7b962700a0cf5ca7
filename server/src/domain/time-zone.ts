import type { DateTimeParts } from '@slovo/contract';

export const DEFAULT_TIME_ZONE = 'Europe/Prague';

// IANA names only: offsets such as "+01:00" mean opposite things to Intl and to PostgreSQL.
const IANA_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,3}$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

// Small caches: building a formatter costs far more than the request around it.
const canonical = new Map<string, string | null>();

/** The canonical spelling of an IANA time-zone name, or null when this runtime does not know it. */
export function canonicalTimeZone(name: string): string | null {
  if (name.length > 64 || !IANA_NAME.test(name)) return null;
  const known = canonical.get(name);
  if (known !== undefined) return known;
  let zone: string | null;
  try {
    zone = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    zone = null;
  }
  if (canonical.size > 10_000) canonical.clear();
  canonical.set(name, zone);
  return zone;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(instantMs: number, zone: string): WallClock {
  const out: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instantMs))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year ?? 0,
    month: out.month ?? 1,
    day: out.day ?? 1,
    hour: out.hour ?? 0,
    minute: out.minute ?? 0,
    second: out.second ?? 0,
  };
}

function utcMs(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  // Date.UTC reads the years 0-99 as 1900-1999; those few are set on a Date instead.
  if (y >= 100) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

const QUARTER_HOUR = 900_000;
/** Per zone, the offset of each quarter hour asked about. */
const offsets = new Map<string, Map<number, number>>();
let offsetCount = 0;

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetMs(instantMs: number, zone: string): number {
  // Zones change their offset only on a quarter hour, so one answer serves the whole quarter.
  const quarter = Math.floor(instantMs / QUARTER_HOUR);
  let known = offsets.get(zone);
  const cached = known?.get(quarter);
  if (cached !== undefined) return cached;
  const start = quarter * QUARTER_HOUR;
  const w = wallClock(start, zone);
  const offset = utcMs(w.year, w.month, w.day, w.hour, w.minute, w.second, 0) - start;
  if (offsetCount > 100_000) {
    offsets.clear();
    offsetCount = 0;
  }
  if (!known || !offsets.has(zone)) offsets.set(zone, (known = new Map()));
  known.set(quarter, offset);
  offsetCount++;
  return offset;
}

/**
 * The instant a date-time text denotes; a text without a zone is wall-clock time in `zone`. In a
 * repeated hour the earlier instant is taken; a time skipped by a clock change moves forward.
 */
export function instantOf(parts: DateTimeParts, zone: string): Date {
  const wall = utcMs(
    parts.year,
    parts.month,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
    parts.millisecond,
  );
  if (parts.offsetMinutes !== null) return new Date(wall - parts.offsetMinutes * 60_000);
  // Zone offsets change at most once within half a day, so the offsets half a day either side
  // are the only candidates.
  const before = offsetMs(wall - 43_200_000, zone);
  const after = offsetMs(wall + 43_200_000, zone);
  // Of the instants that show this wall-clock time, the earlier one.
  const early = wall - before;
  const late = wall - after;
  let fit = offsetMs(early, zone) === before ? early : undefined;
  if (late !== early && offsetMs(late, zone) === after && (fit === undefined || late < fit))
    fit = late;
  return new Date(fit ?? wall - before);
}

/** The calendar date of an instant in a zone, as YYYY-MM-DD. */
export function localDate(instant: Date, zone: string): string {
  const w = wallClock(instant.getTime(), zone);
  return `${String(w.year).padStart(4, '0')}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}

/** The calendar date before a YYYY-MM-DD date. */
export function previousDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const prev = new Date(utcMs(y ?? 0, m ?? 1, d ?? 1, 12, 0, 0, 0) - 86_400_000);
  return prev.toISOString().slice(0, 10);
}
