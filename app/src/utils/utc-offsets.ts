// The device zone's offsets from UTC over a stretch of time, so that the local calendar day of many
// instants can be computed with plain arithmetic instead of a zone conversion per instant.

export const SECONDS_PER_DAY = 86_400;

/** Local wall-clock time minus UTC at Unix second `t`, in whole seconds, in the device's zone. */
export function utcOffsetAt(t: number): number {
  // The offset may carry seconds (old local mean times), which getTimezoneOffset gives as a fraction.
  return Math.round(-new Date(t * 1000).getTimezoneOffset() * 60);
}

/** From `start` (Unix seconds) on, until the next stretch starts, local time is UTC + `offset` seconds. */
export interface OffsetStretch {
  readonly start: number;
  readonly offset: number;
}

/**
 * The stretches of constant offset between `from` and `to` (Unix seconds), oldest first; the first
 * starts at `from`. The zone is sampled every `step` seconds and each change is found to the
 * second, so changes closer together than `step` that cancel out are not seen; a day is far below
 * any zone's spacing of clock changes.
 */
export function utcOffsetStretches(
  from: number,
  to: number,
  step = SECONDS_PER_DAY,
): OffsetStretch[] {
  const stretches: OffsetStretch[] = [{ start: from, offset: utcOffsetAt(from) }];
  let known = from;
  let offset = stretches[0]!.offset;
  while (known < to) {
    const probe = Math.min(known + step, to);
    // Several changes may lie between the samples; find each in turn.
    while (utcOffsetAt(probe) !== offset) {
      let lo = known;
      let hi = probe;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (utcOffsetAt(mid) === offset) lo = mid;
        else hi = mid;
      }
      offset = utcOffsetAt(hi);
      stretches.push({ start: hi, offset });
      known = hi;
    }
    known = probe;
  }
  return stretches;
}

/**
 * `utcOffsetStretches`, a slice of time at a time, giving the host its turn between slices: years
 * of daily samples take tens of milliseconds on a phone, too long to hold the page. The slices lie
 * on the same grid of samples as a single pass, so the stretches are the same.
 */
export async function utcOffsetStretchesInSlices(
  from: number,
  to: number,
  opts: { yieldToHost: () => Promise<void>; sliceSeconds?: number; step?: number },
): Promise<OffsetStretch[]> {
  const step = opts.step ?? SECONDS_PER_DAY;
  const slice = Math.max(1, Math.floor((opts.sliceSeconds ?? 365 * SECONDS_PER_DAY) / step)) * step;
  const stretches: OffsetStretch[] = [];
  for (let a = from; a < to || stretches.length === 0; a += slice) {
    const b = Math.min(a + slice, to);
    // A slice starts with the offset the previous one ended on; only changes are new.
    for (const s of utcOffsetStretches(a, b, step))
      if (stretches.at(-1)?.offset !== s.offset) stretches.push(s);
    if (b < to) await opts.yieldToHost();
  }
  return stretches;
}

/** Days since 1970-01-01 of the local calendar date of `time` (the date's number, not its instant). */
export function localDayNumber(time: Date): number {
  return Math.round(
    Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / (SECONDS_PER_DAY * 1000),
  );
}
