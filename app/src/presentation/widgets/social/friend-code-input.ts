// The rules of the add-friend form's six boxes, apart from the view so they can be read alone.

export const CODE_LENGTH = 6;

/** What a box lets through: letters turned upper-case first, then only A–Z, a–z and 0–9. */
export function filterCodeInput(text: string): string {
  return text.toUpperCase().replace(/[^A-Za-z0-9]/g, '');
}

export interface CodeBoxesChange {
  /** The six boxes' texts after the change. */
  boxes: string[];
  /** The box to focus next, or null to leave the focus where it is. */
  focus: number | null;
}

/**
 * A box's text changed to `text` (already filtered). One character moves on to the next box; two
 * or more (a paste) are written one per box from this box rightwards, dropping what would fall
 * beyond the last, and the focus goes to the box after the last one written.
 */
export function changeCodeBox(
  boxes: readonly string[],
  index: number,
  text: string,
): CodeBoxesChange {
  const next = [...boxes];
  if (text.length <= 1) {
    next[index] = text;
    return { boxes: next, focus: text.length === 1 && index < CODE_LENGTH - 1 ? index + 1 : null };
  }
  const chars = [...text].slice(0, CODE_LENGTH - index);
  chars.forEach((c, i) => (next[index + i] = c));
  const last = index + chars.length - 1;
  return { boxes: next, focus: Math.min(last + 1, CODE_LENGTH - 1) };
}

/** Backspace in an empty box other than the first empties the box before it and goes there. */
export function backspaceCodeBox(boxes: readonly string[], index: number): CodeBoxesChange | null {
  if (index === 0 || boxes[index] !== '') return null;
  const next = [...boxes];
  next[index - 1] = '';
  return { boxes: next, focus: index - 1 };
}
