/** One verse of a translation's text. */
export interface Verse {
  readonly verseNumber: number;
  readonly text: string;
}
