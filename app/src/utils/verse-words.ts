// Word handling shared by the practice games: one split rule and one punctuation rule.

/** Characters removed when a word is compared or offered: . , ; ! ? " : ( ) [ ] */
const PUNCTUATION = /[.,;!?":()[\]]/g;

/**
 * The words of a text: trimmed, then split at every run of white space. Punctuation stays.
 * An empty or blank text gives one empty word, so every caller sees at least one piece.
 */
export function splitWords(text: string): string[] {
  return text.trim().split(/\s+/);
}

/** A word without the punctuation characters above; dashes and typographic quotes stay. */
export function cleanWord(word: string): string {
  return word.replace(PUNCTUATION, '');
}
