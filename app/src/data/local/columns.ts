import type { Column } from 'drizzle-orm';
import { customType, type CustomTypeParams } from 'drizzle-orm/sqlite-core';
import { gameTypeByName, type GameType } from './game-type';

/** Milliseconds since the epoch divided by 1000, truncated toward zero. */
export function toUnixSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

export function fromUnixSeconds(seconds: number | bigint): Date {
  return new Date(Number(seconds) * 1000);
}

const dateTimeParams: CustomTypeParams<{ data: Date; driverData: number }> = {
  dataType: () => 'INTEGER',
  toDriver: toUnixSeconds,
  fromDriver: fromUnixSeconds,
};

const booleanParams: CustomTypeParams<{ data: boolean; driverData: number }> = {
  dataType: () => 'INTEGER',
  toDriver: (value) => (value ? 1 : 0),
  // Any value other than 0 reads as true.
  fromDriver: (value) => Number(value) !== 0,
};

const gameTypeParams: CustomTypeParams<{ data: GameType; driverData: string }> = {
  dataType: () => 'TEXT',
  toDriver: (value) => value,
  fromDriver: (value) => gameTypeByName(String(value)),
};

/** A date-time held as a `Date`, stored as whole Unix seconds. */
export const dateTime = customType<{ data: Date; driverData: number }>(dateTimeParams);
/** A boolean stored as 0 or 1. */
export const boolean = customType<{ data: boolean; driverData: number }>(booleanParams);
/** A `GameType` stored by member name; any other stored text fails the read. */
export const gameType = customType<{ data: GameType; driverData: string }>(gameTypeParams);

export type ColumnKind = 'text' | 'integer' | 'real' | 'dateTime' | 'boolean' | 'gameType';

/** What a column holds in memory, for validation and for the text and JSON forms of records. */
export function columnKind(column: Column): ColumnKind {
  const params = (column as unknown as { config: { customTypeParams?: unknown } }).config
    .customTypeParams;
  if (params === dateTimeParams) return 'dateTime';
  if (params === booleanParams) return 'boolean';
  if (params === gameTypeParams) return 'gameType';
  switch (column.columnType) {
    case 'SQLiteText':
      return 'text';
    case 'SQLiteInteger':
      return 'integer';
    case 'SQLiteReal':
      return 'real';
    default:
      throw new Error(`Column ${column.name} has no known kind (${column.columnType})`);
  }
}
