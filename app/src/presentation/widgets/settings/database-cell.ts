/** Longest text a cell of the database page shows before cutting it. */
export const CELL_TEXT_LIMIT = 40;

export interface CellText {
  readonly text: string;
  /** The whole value, when `text` is cut or stands for something else. */
  readonly full?: string;
  readonly isNull: boolean;
}

/** A stored value as one short line: texts cut at the limit, NULL spelled out. */
export function cellText(value: unknown, limit = CELL_TEXT_LIMIT): CellText {
  if (value === null || value === undefined) return { text: 'NULL', isNull: true };
  if (value instanceof Uint8Array) return { text: `BLOB (${value.length} B)`, isNull: false };
  const whole = String(value).replace(/\s+/g, ' ');
  // By code points, so a cut never splits a character in two.
  const chars = Array.from(whole);
  if (chars.length <= limit) return { text: whole, isNull: false };
  return { text: `${chars.slice(0, limit).join('')}…`, full: String(value), isNull: false };
}
