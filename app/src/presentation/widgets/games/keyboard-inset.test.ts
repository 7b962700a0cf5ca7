import { describe, expect, it } from 'vitest';
import { coveredBottom } from './keyboard-inset';

describe('coveredBottom', () => {
  it.each([
    ['no keyboard', 740, { height: 740, offsetTop: 0 }, 0],
    ['a keyboard of 300 px', 740, { height: 440, offsetTop: 0 }, 300],
    ['the page panned up by 100 px', 740, { height: 440, offsetTop: 100 }, 200],
    ['a frame ending above the keyboard', 400, { height: 440, offsetTop: 0 }, 0],
    ['fractional pixels', 740.4, { height: 439.9, offsetTop: 0 }, 301],
  ])('%s', (_, bottom, viewport, covered) => {
    expect(coveredBottom(bottom, viewport)).toBe(covered);
  });
});
