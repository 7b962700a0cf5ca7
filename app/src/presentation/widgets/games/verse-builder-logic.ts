// Rules of the verse-builder game, kept apart from the view so they can be tested directly.
import { cleanWord, splitWords } from '../../../utils/verse-words';
import { shuffled, type GameRandom } from './game-common';

/** One chip of the word bank. */
export class _WordOption {
  constructor(
    /** "correct_" + position for the verse's own words, "dummy_" + 0..3 for foreign ones. */
    readonly id: string,
    readonly word: string,
  ) {}
}

export const MAX_DUMMY_WORDS = 4;
/** Enough candidates to pick four foreign words from at random. */
const ENOUGH_CANDIDATES = 14;
const MIN_DUMMY_LENGTH = 3;

export interface ChapterVerse {
  readonly verseNumber: number;
  readonly text: string;
}

export interface VerseWords {
  /** The verse's words as split, punctuation kept: what is shown once placed. */
  readonly _rawWords: readonly string[];
  /** The same words cleaned of punctuation: what is matched and offered. */
  readonly _targetWords: readonly string[];
}

export function verseWordsOf(text: string): VerseWords {
  const raw = splitWords(text);
  return { _rawWords: raw, _targetWords: raw.map(cleanWord) };
}

/** One chip per word of the verse, in order. */
export function ownWordOptions(targetWords: readonly string[]): _WordOption[] {
  return targetWords.map((word, i) => new _WordOption(`correct_${i}`, word));
}

/**
 * Up to four foreign words from the other verses of the same chapter: never one of the verse's
 * own words (ignoring case), never shorter than 3 characters. A chapter that fails to load, or
 * fails part way, leaves the words found so far.
 */
export async function _getDummyWords(
  loadChapterVerses: () => Promise<readonly ChapterVerse[]>,
  verseNumber: number,
  targetWords: readonly string[],
  random: GameRandom,
): Promise<_WordOption[]> {
  const own = new Set(targetWords.map((w) => w.toLowerCase()));
  const found = new Set<string>();
  try {
    const verses = await loadChapterVerses();
    for (const v of verses) {
      if (v.verseNumber === verseNumber) continue;
      for (const raw of splitWords(v.text)) {
        const word = cleanWord(raw).trim();
        if (word.length < MIN_DUMMY_LENGTH || own.has(word.toLowerCase())) continue;
        found.add(word);
      }
      if (found.size >= ENOUGH_CANDIDATES) break;
    }
  } catch {
    // The verse still plays with its own words.
  }
  return shuffled([...found], random)
    .slice(0, MAX_DUMMY_WORDS)
    .map((word, i) => new _WordOption(`dummy_${i}`, word));
}

export interface VerseBuilderState extends VerseWords {
  readonly wordBank: readonly _WordOption[];
  /** Position in `_rawWords` of the word to place next. */
  readonly currentIndex: number;
  readonly mistakes: number;
}

export function initialBuilderState(
  words: VerseWords,
  wordBank: readonly _WordOption[],
): VerseBuilderState {
  return { ...words, wordBank, currentIndex: 0, mistakes: 0 };
}

export interface PickResult {
  readonly state: VerseBuilderState;
  readonly correct: boolean;
  /** Every word has been placed. */
  readonly finished: boolean;
}

/**
 * A chip picked: it fits when its word equals the current word ignoring case, so either chip of a
 * repeated word fits whichever of its positions comes first. A wrong chip stays in the bank.
 */
export function _onWordSelected(state: VerseBuilderState, option: _WordOption): PickResult {
  if (state.currentIndex >= state._targetWords.length)
    return { state, correct: false, finished: true };
  const target = state._targetWords[state.currentIndex]!;
  if (option.word.toLowerCase() !== target.toLowerCase()) {
    return { state: { ...state, mistakes: state.mistakes + 1 }, correct: false, finished: false };
  }
  const currentIndex = state.currentIndex + 1;
  return {
    state: { ...state, currentIndex, wordBank: state.wordBank.filter((o) => o.id !== option.id) },
    correct: true,
    finished: currentIndex >= state._targetWords.length,
  };
}

/** No mistake: 5; one or two: 4; more: 3 while they are at most half the words, else 2. */
export function verseBuilderGrade(mistakes: number, wordCount: number): number {
  if (mistakes === 0) return 5;
  if (mistakes <= 2) return 4;
  return wordCount / 2 >= mistakes ? 3 : 2;
}
