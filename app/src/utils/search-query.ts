// How a search query is read: the same folding as the index's tokenizer (unicode61 with
// remove_diacritics 2), so what the index matches is what the results highlight.

// A word of the index: letters, digits, private-use characters and the marks that ride on them.
const WORD = /[\p{L}\p{N}\p{Co}\p{M}]+/gu;
const MARKS = /\p{M}/gu;

/** Lower case without diacritics: "Bůh" → "buh", "ŽIVOT" → "zivot". */
export function foldForSearch(text: string): string {
  // Lower-casing can bring marks back ("İ" → "i̇"), so they are removed once more.
  return text.normalize('NFD').replace(MARKS, '').toLowerCase().normalize('NFD').replace(MARKS, '');
}

/**
 * The folded words of a query, each once, in the order typed. Punctuation and white space only
 * separate words, so a query of nothing else has no words and is not searched.
 */
export function searchTokens(query: string): string[] {
  const words = foldForSearch(query).match(WORD) ?? [];
  return [...new Set(words)];
}

/**
 * An FTS5 MATCH expression in which every word is a quoted string taken as a prefix, all of them
 * required. User text never reaches FTS5's syntax: "AND", "NEAR" or a lone "*" are plain words.
 * Null when there is nothing to search.
 */
export function matchExpression(tokens: readonly string[]): string | null {
  if (tokens.length === 0) return null;
  return tokens.map((t) => `"${t.replaceAll('"', '""')}"*`).join(' AND ');
}

/** One stretch of a verse to highlight, from `start` up to (not including) `end`. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

// Verses share most of their words, and a screen of results folds thousands of them.
const foldedWords = new Map<string, string>();
const FOLDED_WORDS_KEPT = 20_000;

function foldWord(word: string): string {
  let folded = foldedWords.get(word);
  if (folded === undefined) {
    if (foldedWords.size >= FOLDED_WORDS_KEPT) foldedWords.clear();
    folded = foldForSearch(word);
    foldedWords.set(word, folded);
  }
  return folded;
}

/** The words of `text` that one of the folded query words begins, in text order. */
export function highlightRanges(text: string, tokens: readonly string[]): TextRange[] {
  if (tokens.length === 0) return [];
  const ranges: TextRange[] = [];
  for (const m of text.matchAll(WORD)) {
    const word = foldWord(m[0]);
    if (tokens.some((t) => word.startsWith(t))) {
      ranges.push({ start: m.index, end: m.index + m[0].length });
    }
  }
  return ranges;
}

/** The text cut into plain and highlighted pieces, in order, together giving the whole text. */
export function highlightPieces(
  text: string,
  tokens: readonly string[],
): { text: string; hit: boolean }[] {
  const pieces: { text: string; hit: boolean }[] = [];
  let at = 0;
  for (const r of highlightRanges(text, tokens)) {
    if (r.start > at) pieces.push({ text: text.slice(at, r.start), hit: false });
    pieces.push({ text: text.slice(r.start, r.end), hit: true });
    at = r.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}

/**
 * The recent queries after `query` was searched: it comes first, an earlier equal query (same
 * words once folded) is dropped, and at most `limit` are kept.
 */
export function withRecentQuery(history: readonly string[], query: string, limit = 8): string[] {
  const shown = query.trim().replace(/\s+/g, ' ');
  if (searchTokens(shown).length === 0) return [...history];
  const key = searchTokens(shown).join(' ');
  return [shown, ...history.filter((q) => searchTokens(q).join(' ') !== key)].slice(0, limit);
}
