/** The current time and the random source, injectable so tests fix them. */
export interface Clock {
  now(): Date;
}

export interface RandomSource {
  /** A uniform draw in [0, 1). */
  next(): number;
  /** A random version-4 UUID in its 36-character text form. */
  uuid(): string;
}
