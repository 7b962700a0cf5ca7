// Date-time texts read and written without a schema library, so that code which only parses and
// formats (the app's first screen among it) does not carry one. The schemas are in date-time.ts.

// The wire carries date-times as ISO 8601 text. What a device sends is its local wall-clock time
// without a zone and with milliseconds; what it receives may carry "Z" or an offset, or none.

/** Fields of one ISO 8601 date-time text. `offsetMinutes` is null when the text names no zone. */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number | null;
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1] ?? 0;
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

/** The number in `count` ASCII digits of `text` from `at`, or -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

const DASH = 45;
const COLON = 58;
const DOT = 46;
const T_UPPER = 84;
const Z_UPPER = 90;

/**
 * The two forms on the wire, read without the pattern: a device's 2025-03-01T19:05:00.000 and
 * the service's 2025-03-01T19:05:00.000Z. Undefined for any other text, which the pattern reads
 * (and refuses when it must), so this path never accepts a text the pattern would refuse.
 */
function wireParts(text: string): DateTimeParts | undefined {
  const zoned = text.length === 24 && text.charCodeAt(23) === Z_UPPER;
  if (text.length !== 23 && !zoned) return undefined;
  if (
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    text.charCodeAt(10) !== T_UPPER ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON ||
    text.charCodeAt(19) !== DOT
  )
    return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millisecond = digitsAt(text, 20, 3);
  if ((year | month | day | hour | minute | second | millisecond) < 0) return undefined;
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
    offsetMinutes: zoned ? 0 : null,
  };
}

function validCalendar(parts: DateTimeParts): boolean {
  if (parts.month < 1 || parts.month > 12) return false;
  if (parts.day < 1 || parts.day > daysInMonth(parts.year, parts.month)) return false;
  return parts.hour <= 23 && parts.minute <= 59 && parts.second <= 59;
}

/** Splits an ISO 8601 date-time text into its fields, or null when it is not a valid one. */
export function parseDateTimeParts(text: string): DateTimeParts | null {
  const wire = wireParts(text);
  if (wire !== undefined) return validCalendar(wire) ? wire : null;
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = m;
  const parts: DateTimeParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: s === undefined ? 0 : Number(s),
    // Digits beyond milliseconds are dropped, not rounded, so a text never moves to the next second.
    millisecond: frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0')),
    offsetMinutes: null,
  };
  if (zulu) parts.offsetMinutes = 0;
  else if (sign) {
    const hours = Number(oh);
    const minutes = om === undefined ? 0 : Number(om);
    if (hours > 23 || minutes > 59) return null;
    parts.offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return validCalendar(parts) ? parts : null;
}

/**
 * The instant an ISO 8601 text denotes: with "Z" or an offset that instant, without a zone the
 * local time of this runtime. Null when the text is not a valid date-time.
 */
export function parseDateTime(text: string): Date | null {
  const p = parseDateTimeParts(text);
  if (!p) return null;
  // setFullYear/setUTCFullYear, because the Date constructor maps years 0-99 to 1900-1999.
  const date = new Date(0);
  if (p.offsetMinutes === null) {
    date.setFullYear(p.year, p.month - 1, p.day);
    date.setHours(p.hour, p.minute, p.second, p.millisecond);
    return date;
  }
  date.setUTCFullYear(p.year, p.month - 1, p.day);
  date.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return new Date(date.getTime() - p.offsetMinutes * 60_000);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A date-time as this runtime's local wall-clock time, e.g. 2025-03-01T19:05:00.000. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// The years a date-time may lie in once it is read as an instant in UTC: four-digit years, the
// range that ISO 8601 texts and the database both hold without special forms.
const DAY_MS = 86_400_000;
const FIRST_INSTANT = utcInstant(1, 1, 1);
const END_INSTANT = utcInstant(10000, 1, 1);
// A zone moves a wall-clock time by less than a day, so a text without a zone is storable in
// every zone when it lies a day inside that range.

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (any year, no Date). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function utcInstant(year: number, month: number, day: number): number {
  return daysFromCivil(year, month, day) * DAY_MS;
}

/** Whether an instant lies in the years 1 to 9999 in UTC. */
export function isStorableInstant(instant: Date): boolean {
  const t = instant.getTime();
  return t >= FIRST_INSTANT && t < END_INSTANT;
}

/** Whether a date-time text lies in the years 1 to 9999 in UTC, in whatever zone it is read. */
export function isStorableDateTime(parts: DateTimeParts): boolean {
  const wall =
    utcInstant(parts.year, parts.month, parts.day) +
    ((parts.hour * 60 + parts.minute) * 60 + parts.second) * 1000 +
    parts.millisecond;
  if (parts.offsetMinutes !== null)
    return isStorableInstant(new Date(wall - parts.offsetMinutes * 60_000));
  return wall >= FIRST_INSTANT + DAY_MS && wall < END_INSTANT - DAY_MS;
}
