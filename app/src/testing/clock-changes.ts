// Local days for date rules, in whatever zone the tests run (Prague, New York): plain days and the
// days on which the zone changes its clocks.

const HOUR = 3_600_000;

/** A local time, `days` calendar days after the local date of `day`. */
export function localAt(day: Date, days: number, h = 0, m = 0, s = 0, ms = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, h, m, s, ms);
}

/** Hours from the local midnight that starts `day` to the next one. */
export function hoursIn(day: Date): number {
  return (localAt(day, 1).getTime() - localAt(day, 0).getTime()) / HOUR;
}

/** The first local day of `year` with `hours` hours: the zone's spring (23) or autumn (25) change. */
export function dayOfLength(hours: number, year = 2026): Date {
  for (let d = new Date(year, 0, 1); d.getFullYear() === year; d = localAt(d, 1))
    if (hoursIn(d) === hours) return d;
  throw new Error(`no ${hours}-hour day in ${year} in this zone (${process.env.TZ})`);
}
