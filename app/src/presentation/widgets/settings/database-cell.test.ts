/*
 * Pins down how cellText turns a stored value into one line of text: the null case, numbers,
 * whitespace, blobs and the cut at the limit.
 */
import { describe, expect, it } from 'vitest';
import { CELL_TEXT_LIMIT, cellText } from './database-cell';

describe('cellText', () => {
  const long = 'Neboť Bůh tak miloval svět, že dal svého jediného Syna';
  // The emoji row has 41 characters but 82 UTF-16 units, so it passes only if the cut counts code
  // points.
  it.each([
    { value: null, text: 'NULL', isNull: true, full: undefined },
    { value: 0, text: '0', isNull: false, full: undefined },
    { value: 2.5, text: '2.5', isNull: false, full: undefined },
    { value: 'B21', text: 'B21', isNull: false, full: undefined },
    { value: 'a\nb', text: 'a b', isNull: false, full: undefined },
    { value: long, text: `${long.slice(0, CELL_TEXT_LIMIT)}…`, isNull: false, full: long },
    { value: '😀'.repeat(41), text: `${'😀'.repeat(40)}…`, isNull: false, full: '😀'.repeat(41) },
    { value: new Uint8Array(3), text: 'BLOB (3 B)', isNull: false, full: undefined },
  ])('$value reads $text', ({ value, text, isNull, full }) => {
    // Where the row gives no full text the key is left out, so a cell that returns one
    // unexpectedly fails.
    expect(cellText(value)).toEqual({ text, isNull, ...(full ? { full } : {}) });
  });

  // The boundary case: 40 characters pass uncut, and the cut begins at 41.
  it('keeps a text of exactly the limit whole', () => {
    expect(cellText('x'.repeat(CELL_TEXT_LIMIT)).text).toBe('x'.repeat(CELL_TEXT_LIMIT));
  });
});
