/** One verse a search found. */
export interface VerseHit {
  readonly bookId: number;
  readonly bookName: string;
  readonly chapter: number;
  readonly verse: number;
  readonly text: string;
}

/** The answer to one search. */
export interface BibleSearchResult {
  /** The folded words searched for, as the highlight needs them. */
  readonly tokens: readonly string[];
  /** The first matching verses in the order of the books, at most the limit. */
  readonly hits: readonly VerseHit[];
  /** How many verses matched in all. */
  readonly total: number;
}
