/** A name or query folded for matching: no case, no diacritics, punctuation as spaces. */
export function foldBookName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('cs')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * The books whose name holds the query, folded ("zalm" finds "Žalmy", "1 kor" and "1kor" find
 * "1. Korintským"); names that start with it come first, otherwise file order is kept. An empty
 * query keeps every book.
 */
export function matchBooks<B extends { readonly bookName: string }>(
  books: readonly B[],
  query: string,
): B[] {
  const q = foldBookName(query);
  if (q === '') return [...books];
  const compactQuery = q.replace(/ /g, '');
  const starts: B[] = [];
  const inside: B[] = [];
  for (const b of books) {
    const name = foldBookName(b.bookName);
    const compact = name.replace(/ /g, '');
    if (name.startsWith(q) || compact.startsWith(compactQuery)) starts.push(b);
    else if (name.includes(q) || compact.includes(compactQuery)) inside.push(b);
  }
  return [...starts, ...inside];
}
