import { randomInt } from 'node:crypto';
import { FRIEND_CODE_ALPHABET, FRIEND_CODE_LENGTH } from '@slovo/contract';

/** A random friend code; uniqueness is the database's to enforce. */
export function randomFriendCode(): string {
  let code = '';
  for (let i = 0; i < FRIEND_CODE_LENGTH; i++)
    code += FRIEND_CODE_ALPHABET[randomInt(FRIEND_CODE_ALPHABET.length)];
  return code;
}

/** First and last name from a display name, split at its first space. */
export function splitDisplayName(displayName: string | undefined): {
  firstName: string;
  lastName: string;
} {
  const name = (displayName ?? '').trim();
  const space = name.indexOf(' ');
  if (space < 0) return { firstName: name, lastName: '' };
  return { firstName: name.slice(0, space), lastName: name.slice(space + 1).trim() };
}
