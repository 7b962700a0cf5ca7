import { z } from 'zod';

/** The five practice games, by member name, in their declared order. */
export const GAME_TYPES = [
  'flashcard',
  'wordChoice',
  'firstLetterTyping',
  'referenceMatch',
  'verseBuilder',
] as const;
export type GameTypeName = (typeof GAME_TYPES)[number];

export const gameTypeSchema = z.enum(GAME_TYPES);
