import { z } from 'zod';

/** The characters a friend code is made of. */
export const FRIEND_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const FRIEND_CODE_LENGTH = 6;

const FRIEND_CODE_PATTERN = /^[A-Z0-9]{6}$/;

export function isFriendCode(value: string): boolean {
  return FRIEND_CODE_PATTERN.test(value);
}

/** A personal friend code: six characters of A–Z and 0–9. */
export const friendCodeSchema = z
  .string()
  .regex(FRIEND_CODE_PATTERN, 'expected six characters of A-Z and 0-9');
