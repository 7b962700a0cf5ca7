import { InvalidArgumentError } from '../local/errors';
import type { VerseCreationPayload } from '../models/verse-creation-payload';

// What the account's copy keeps. A row beyond these is refused by the backend for good, and every
// later push would carry it again, so the device never writes one.
/** Longest verse text, in UTF-16 code units. */
export const MAX_VERSE_TEXT = 20_000;
/** Longest translation name, in UTF-16 code units. */
export const MAX_TRANSLATION_NAME = 32;
/** Largest count (reference numbers, durations): a 32-bit integer. */
export const MAX_COUNT = 2_147_483_647;
export const MIN_GRADE = 0;
export const MAX_GRADE = 5;

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * A text the account can keep: without NUL characters, every half of a surrogate pair that has no
 * partner replaced by U+FFFD, and cut to `max` code units where a cut does not split a pair.
 */
export function storableText(text: string, max: number): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let piece: string;
    if (c === 0) continue;
    if (isHigh(c) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      piece = text.slice(i, i + 2);
      i++;
    } else piece = isHigh(c) || isLow(c) ? '\uFFFD' : text[i]!;
    if (out.length + piece.length > max) break;
    out += piece;
  }
  return out;
}

const isCount = (n: number) => Number.isSafeInteger(n) && n >= 0 && n <= MAX_COUNT;

/** Why the account could not keep a saved verse with this reference; null when it can. */
export function verseReferenceProblem(p: VerseCreationPayload): string | null {
  for (const key of ['book', 'chapter', 'verse'] as const)
    if (!isCount(p[key])) return `${key} must be a whole number from 0 to ${MAX_COUNT}: ${p[key]}`;
  const t = p.translation;
  if (t.length === 0 || t.length > MAX_TRANSLATION_NAME || storableText(t, Infinity) !== t)
    return `translation must be 1 to ${MAX_TRANSLATION_NAME} plain characters: ${JSON.stringify(t)}`;
  return null;
}

/** A grade as a whole number on the scale; a grade that is no number at all is refused. */
export function storableGrade(grade: number): number {
  if (!Number.isFinite(grade)) throw new InvalidArgumentError(`A grade must be a number: ${grade}`);
  return Math.min(MAX_GRADE, Math.max(MIN_GRADE, Math.round(grade)));
}

/** A duration in whole seconds, from 0 to `MAX_COUNT`; one that cannot be measured counts as 0. */
export function storableDuration(seconds: number): number {
  if (Number.isNaN(seconds)) return 0;
  return Math.min(MAX_COUNT, Math.max(0, Math.round(seconds)));
}
