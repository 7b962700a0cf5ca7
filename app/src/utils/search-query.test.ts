import { describe, expect, it } from 'vitest';
import {
  foldForSearch,
  highlightPieces,
  highlightRanges,
  matchExpression,
  searchTokens,
  withRecentQuery,
} from './search-query';

describe('query folding', () => {
  it.each([
    ['case', 'BŮH Bůh bůh', ['buh']],
    [
      'Czech diacritics',
      'žluťoučký kůň úpěl ďábelské ódy',
      ['zlutoucky', 'kun', 'upel', 'dabelske', 'ody'],
    ],
    [
      'ř, ě, č, š, ň, ý, á, í, é',
      'stvořil země čas šel kůň dýmá pít léto',
      ['stvoril', 'zeme', 'cas', 'sel', 'kun', 'dyma', 'pit', 'leto'],
    ],
    ['decomposed marks (NFD)', 'Bu\u030Ah z\u030Civot', ['buh', 'zivot']],
    [
      'punctuation separates words',
      'Bůh, stvořil. (nebe) „zemi“ – i…',
      ['buh', 'stvoril', 'nebe', 'zemi', 'i'],
    ],
    ['digits stay', 'Žalm 23', ['zalm', '23']],
    ['a repeated word counts once', 'buh Bůh BUH stvořil', ['buh', 'stvoril']],
    ['surrounding and inner white space', '  buh \t\n stvoril  ', ['buh', 'stvoril']],
    ['empty query', '', []],
    ['white space only', ' \t \n ', []],
    ['punctuation only', '.,;!?„“–…()', []],
    [
      'FTS5 operators and specials are plain words',
      'AND OR NOT NEAR(buh) "buh" bu* -zivot ^a col:x {a b} +',
      ['and', 'or', 'not', 'near', 'buh', 'bu', 'zivot', 'a', 'col', 'x', 'b'],
    ],
  ])('%s', (_case, query, tokens) => {
    expect(searchTokens(query)).toEqual(tokens);
  });

  it.each([
    ['Život', 'zivot'],
    ['İ', 'i'],
    ['ß', 'ß'],
    ['ŘEKA', 'reka'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('match expression', () => {
  it.each([
    ['no words: no search', [], null],
    ['one word, as a prefix', ['buh'], '"buh"*'],
    ['every word required', ['buh', 'stvoril'], '"buh"* AND "stvoril"*'],
    ['operators quoted as strings', ['and', 'near', 'not'], '"and"* AND "near"* AND "not"*'],
    // Never produced by searchTokens, but the quoting holds on its own.
    ['a quote inside a word is doubled', ['a"b'], '"a""b"*'],
  ] as const)('%s', (_case, tokens, expected) => {
    expect(matchExpression(tokens)).toBe(expected);
  });
});

describe('highlight', () => {
  const verse = 'Na počátku Bůh stvořil nebe i zemi. BŮH je Bůhem!';

  it.each([
    ['a word without diacritics highlights the one with them', 'buh', ['Bůh', 'BŮH', 'Bůhem']],
    ['a prefix highlights the whole word', 'stvor', ['stvořil']],
    ['all words of the query', 'buh zem', ['Bůh', 'zemi', 'BŮH', 'Bůhem']],
    ['a word inside another is no match', 'voril', []],
    ['nothing to search, nothing highlighted', ' ', []],
  ])('%s', (_case, query, words) => {
    const ranges = highlightRanges(verse, searchTokens(query));
    expect(ranges.map((r) => verse.slice(r.start, r.end))).toEqual(words);
  });

  it('cuts the text into pieces that give it back whole', () => {
    const pieces = highlightPieces(verse, ['buh']);
    expect(pieces.map((p) => p.text).join('')).toBe(verse);
    expect(pieces.slice(0, 3)).toEqual([
      { text: 'Na počátku ', hit: false },
      { text: 'Bůh', hit: true },
      { text: ' stvořil nebe i zemi. ', hit: false },
    ]);
  });
});

describe('recent queries', () => {
  it.each([
    ['newest first', ['zivot'], 'buh', ['buh', 'zivot']],
    [
      'an equal query moves to the front',
      ['zivot', 'buh', 'laska'],
      'BŮH',
      ['BŮH', 'zivot', 'laska'],
    ],
    ['white space is tidied', [], '  buh   stvoril ', ['buh stvoril']],
    ['an empty query is not kept', ['buh'], '  .,  ', ['buh']],
    [
      'at most eight',
      ['1', '2', '3', '4', '5', '6', '7', '8'],
      'nove',
      ['nove', '1', '2', '3', '4', '5', '6', '7'],
    ],
  ])('%s', (_case, history, query, expected) => {
    expect(withRecentQuery(history, query)).toEqual(expected);
  });
});
