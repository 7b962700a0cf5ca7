// Rules of the word-choice game, kept apart from the view so they can be tested directly.
import { cleanWord, splitWords } from '../../../utils/verse-words';
import { shuffled, type GameRandom } from './game-common';

export const MAX_OPTIONS = 4;
/** Words shorter than this are too easy to tell apart to serve as wrong options. */
const MIN_CANDIDATE_LENGTH = 3;

/** Every third word from the third; a two-word verse blanks its last word, a one-word verse its only one. */
export function _blankIndices(wordCount: number): number[] {
  const blanks: number[] = [];
  for (let i = 2; i < wordCount; i += 3) blanks.push(i);
  if (blanks.length === 0) {
    if (wordCount === 2) blanks.push(1);
    else if (wordCount === 1) blanks.push(0);
  }
  return blanks;
}

export interface DictionarySource {
  readonly id: string;
  readonly text: string;
}

/** Distinct words (3+ characters, cleaned) of the other saved verses' stored texts, shuffled. */
export function _buildGlobalDictionary(
  library: readonly DictionarySource[],
  verseId: string,
  random: GameRandom,
): string[] {
  const words = new Set<string>();
  for (const other of library) {
    if (other.id === verseId) continue;
    for (const raw of splitWords(other.text)) {
      const word = cleanWord(raw).trim();
      if (word.length >= MIN_CANDIDATE_LENGTH) words.add(word);
    }
  }
  return shuffled([...words], random);
}

/**
 * The options for one blank: the correct word, then the verse's own other words in random order,
 * and only when those run short the dictionary's words; distinct, shuffled.
 */
export function _generateOptionsForCurrentStep(
  words: readonly string[],
  blankIndex: number,
  dictionary: readonly string[],
  random: GameRandom,
): string[] {
  const correct = cleanWord(words[blankIndex]!);
  const candidates = shuffled(
    words
      .filter((_, i) => i !== blankIndex)
      .map(cleanWord)
      .filter((w) => w.length >= MIN_CANDIDATE_LENGTH),
    random,
  );
  const options = [correct];
  while (options.length < MAX_OPTIONS && candidates.length > 0) {
    const candidate = candidates.pop()!;
    if (!options.includes(candidate)) options.push(candidate);
  }
  for (const word of dictionary) {
    if (options.length >= MAX_OPTIONS) break;
    if (!options.includes(word)) options.push(word);
  }
  return shuffled(options, random);
}

export interface WordChoiceState {
  /** The verse's words as split, punctuation kept. */
  readonly _words: readonly string[];
  readonly _blankIndices: readonly number[];
  /** Index into `_blankIndices` of the blank to fill next. */
  readonly step: number;
  readonly _globalDictionary: readonly string[];
  readonly _currentOptions: readonly string[];
}

export function _setupGame(
  text: string,
  library: readonly DictionarySource[],
  verseId: string,
  random: GameRandom,
): WordChoiceState {
  const words = splitWords(text);
  const blanks = _blankIndices(words.length);
  const dictionary = _buildGlobalDictionary(library, verseId, random);
  return {
    _words: words,
    _blankIndices: blanks,
    step: 0,
    _globalDictionary: dictionary,
    _currentOptions: _generateOptionsForCurrentStep(words, blanks[0]!, dictionary, random),
  };
}

/** The word that fills the current blank, as matched and offered. */
export function correctWordOf(state: WordChoiceState): string {
  return cleanWord(state._words[state._blankIndices[state.step]!]!);
}

export type AnswerOutcome =
  | { readonly kind: 'next'; readonly state: WordChoiceState }
  | { readonly kind: 'done'; readonly state: WordChoiceState }
  | { readonly kind: 'wrong'; readonly correctWord: string };

/** An option pressed: compared exactly, letter case included. */
export function _submitAnswer(
  state: WordChoiceState,
  option: string,
  random: GameRandom,
): AnswerOutcome {
  const correctWord = correctWordOf(state);
  if (option !== correctWord) return { kind: 'wrong', correctWord };
  const step = state.step + 1;
  if (step >= state._blankIndices.length)
    return { kind: 'done', state: { ...state, step, _currentOptions: [] } };
  return {
    kind: 'next',
    state: {
      ...state,
      step,
      _currentOptions: _generateOptionsForCurrentStep(
        state._words,
        state._blankIndices[step]!,
        state._globalDictionary,
        random,
      ),
    },
  };
}

/** All blanks filled: 5 within 3 whole seconds per blank, else 4. */
export function wordChoiceGrade(seconds: number, blankCount: number): number {
  return seconds <= 3 * blankCount ? 5 : 4;
}
