import { describe, expect, it } from 'vitest';
import { cleanWord, splitWords } from './verse-words';

describe('splitWords', () => {
  it.each([
    ['Na počátku bylo Slovo', ['Na', 'počátku', 'bylo', 'Slovo']],
    ['  leading and\ttrailing\n ', ['leading', 'and', 'trailing']],
    ['a \u00a0\n  b', ['a', 'b']],
    ['„Pojď“, řekl.', ['„Pojď“,', 'řekl.']],
    ['', ['']],
    ['   ', ['']],
  ])('%j → %j', (text, words) => {
    expect(splitWords(text)).toEqual(words);
  });
});

describe('cleanWord', () => {
  it.each([
    ['Slovo,', 'Slovo'],
    ['(Ježíš)', 'Ježíš'],
    ['[a]:;!?.', 'a'],
    ['"řekl"', 'řekl'],
    // Only the listed characters go: dashes, apostrophes and typographic quotes stay.
    ['–', '–'],
    ['„Pojď“', '„Pojď“'],
    ["don't", "don't"],
    ['', ''],
  ])('%j → %j', (word, cleaned) => {
    expect(cleanWord(word)).toBe(cleaned);
  });
});
