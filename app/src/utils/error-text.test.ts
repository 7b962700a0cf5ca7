import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

class OwnText extends Error {
  override toString() {
    return this.message;
  }
}

describe('errorText', () => {
  it.each([
    ['a plain Error reads as an exception', new Error('disk full'), 'Exception: disk full'],
    [
      'an error with its own text form reads as that text',
      new OwnText('Verse already saved'),
      'Verse already saved',
    ],
    ['another error type reads as its name and message', new TypeError('bad'), 'TypeError: bad'],
    ['a thrown text reads as itself', 'offline', 'offline'],
  ])('%s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
