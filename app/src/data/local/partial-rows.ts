import type { Column } from 'drizzle-orm';
import { columnKind } from './columns';
import { InvalidDataError } from './errors';
import { isGameType } from './game-type';
import {
  exercises,
  fieldsOf,
  friendships,
  savedVerses,
  tableName,
  users,
  type AppTable,
} from './tables';

/**
 * One slot per column. An absent key (or one holding `undefined`) is an absent slot: on insert the
 * column takes its default, on update it stays unchanged. `null` is a present null.
 */
export type PartialRowOf<T extends AppTable> = {
  readonly [K in keyof T['$inferSelect']]?: T['$inferSelect'][K];
};

/** The insert form: the table's required fields are mandatory, the others optional. */
export type InsertFieldsOf<T extends AppTable> = Readonly<T['$inferInsert']>;

export type SavedVersesPartialRow = PartialRowOf<typeof savedVerses>;
export type ExercisesPartialRow = PartialRowOf<typeof exercises>;
export type FriendshipsPartialRow = PartialRowOf<typeof friendships>;
export type UsersPartialRow = PartialRowOf<typeof users>;

export type WriteMode = 'insert' | 'update';

/** Required on insert: NOT NULL without a default. */
export function isRequired(column: Column): boolean {
  return column.notNull && !column.hasDefault;
}

/** The present slots of a partial row, in column order, with `undefined` slots dropped. */
export function presentSlots<T extends AppTable>(
  table: T,
  row: PartialRowOf<T>,
): [string, Column, unknown][] {
  const values = row as Record<string, unknown>;
  return fieldsOf(table)
    .filter(([field]) => values[field] !== undefined)
    .map(([field, column]) => [field, column, values[field]]);
}

function typeProblem(column: Column, value: unknown): string | undefined {
  switch (columnKind(column)) {
    case 'text':
      return typeof value === 'string' ? undefined : 'must be a text';
    case 'integer':
      return Number.isSafeInteger(value) || typeof value === 'bigint'
        ? undefined
        : 'must be an integer';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value)
        ? undefined
        : 'must be a finite number';
    case 'dateTime':
      return value instanceof Date && !Number.isNaN(value.getTime())
        ? undefined
        : 'must be a valid date-time';
    case 'boolean':
      return typeof value === 'boolean' ? undefined : 'must be a boolean';
    case 'gameType':
      return isGameType(value)
        ? undefined
        : `must be a GameType member, not ${JSON.stringify(value)}`;
  }
}

/**
 * Checks a partial row against its table before it is written: on insert every required field
 * must be present; a present value must not be null for a NOT NULL column and must suit the
 * column. Throws an `InvalidDataError` naming every offending field.
 */
export function validatePartialRow<T extends AppTable>(
  table: T,
  row: PartialRowOf<T>,
  mode: WriteMode,
): void {
  const values = row as Record<string, unknown>;
  const fields: string[] = [];
  const problems: string[] = [];
  const known = new Set<string>();
  for (const [field, column] of fieldsOf(table)) {
    known.add(field);
    const value = values[field];
    let problem: string | undefined;
    if (value === undefined) {
      if (mode === 'insert' && isRequired(column)) problem = 'is required but absent';
    } else if (value === null) {
      if (column.notNull) problem = 'must not be null';
    } else {
      problem = typeProblem(column, value);
    }
    if (problem) {
      fields.push(field);
      problems.push(`${field} ${problem}`);
    }
  }
  for (const key of Object.keys(values)) {
    if (!known.has(key) && values[key] !== undefined) {
      fields.push(key);
      problems.push(`${key} is not a field of ${tableName(table)}`);
    }
  }
  if (fields.length > 0) throw new InvalidDataError(tableName(table), fields, problems);
}

function insertForm<T extends AppTable>(table: T, fields: InsertFieldsOf<T>): PartialRowOf<T> {
  const values = fields as Record<string, unknown>;
  const row: Record<string, unknown> = {};
  for (const [field] of fieldsOf(table))
    if (values[field] !== undefined) row[field] = values[field];
  return Object.freeze(row) as PartialRowOf<T>;
}

export const SavedVersesPartialRow = {
  insert: (fields: InsertFieldsOf<typeof savedVerses>): SavedVersesPartialRow =>
    insertForm(savedVerses, fields),
};
export const ExercisesPartialRow = {
  insert: (fields: InsertFieldsOf<typeof exercises>): ExercisesPartialRow =>
    insertForm(exercises, fields),
};
export const FriendshipsPartialRow = {
  insert: (fields: InsertFieldsOf<typeof friendships>): FriendshipsPartialRow =>
    insertForm(friendships, fields),
};
export const UsersPartialRow = {
  insert: (fields: InsertFieldsOf<typeof users>): UsersPartialRow => insertForm(users, fields),
};
