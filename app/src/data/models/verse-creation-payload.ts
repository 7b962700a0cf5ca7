/**
 * What the reader hands over for each verse to save. Its JSON form is this object itself, with the keys
 * "book", "chapter", "verse", "translation" and "text".
 */
export interface VerseCreationPayload {
  readonly book: number;
  readonly chapter: number;
  readonly verse: number;
  /** The `shortName` of the translation the text comes from, e.g. "B21". */
  readonly translation: string;
  readonly text: string;
}
