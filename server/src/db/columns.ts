import { getTableColumns } from 'drizzle-orm';
import type { PgTable } from 'drizzle-orm/pg-core';
import { sameInstant } from '../domain/conflicts';

// The hand-written statements and the row mapping take their column lists from the Drizzle
// tables, so that a column is spelled once, in schema.ts.

/** One column: its property name (also its JSON key on the wire) and its SQL name. */
export interface Column<K extends string = string> {
  key: K;
  name: string;
  /** A timestamptz column, read and written as ISO text in JSON. */
  instant: boolean;
  /** A bigint column, which drivers hand over as text. */
  bigint: boolean;
}

type KeyOf<T extends PgTable> = Extract<keyof T['_']['columns'], string>;

/** The columns of a table in their declared order. */
export function columnsOf<T extends PgTable>(table: T): Column<KeyOf<T>>[] {
  return Object.entries(getTableColumns(table)).map(([key, column]) => ({
    key: key as KeyOf<T>,
    name: column.name,
    instant: column.columnType === 'PgTimestamp',
    bigint: column.columnType === 'PgBigInt53',
  }));
}

/** The columns without the named ones. */
export function without<K extends string>(columns: Column<K>[], ...keys: K[]): Column<K>[] {
  return columns.filter((c) => !keys.includes(c.key));
}

/** The named columns, in the order named. */
export function pick<K extends string>(columns: Column<K>[], ...keys: K[]): Column<K>[] {
  return keys.map((k) => {
    const column = columns.find((c) => c.key === k);
    if (!column) throw new Error(`no column ${k}`);
    return column;
  });
}

/** `a, b, c` */
export const nameList = (columns: Column[], prefix = '') =>
  columns.map((c) => `${prefix}${c.name}`).join(', ');

/** `a = excluded.a, b = excluded.b` */
export const assignments = (columns: Column[], from: string) =>
  columns.map((c) => `${c.name} = ${from}.${c.name}`).join(', ');

/** Text of an instant as the wire carries it: UTC with milliseconds and "Z". */
export const isoText = (expression: string) =>
  `to_char(${expression} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * `alias.name AS "key", ...` with instants as ISO text: a select list whose rows `row_to_json`
 * turns into the objects of the wire. `extra` adds `expression AS "key"` items.
 */
export function jsonFields(columns: Column[], alias: string, extra: string[] = []): string {
  const items = columns.map(
    (c) => `${c.instant ? isoText(`${alias}.${c.name}`) : `${alias}.${c.name}`} AS "${c.key}"`,
  );
  return [...items, ...extra].join(', ');
}

/**
 * A row read by a hand-written statement (keys are SQL names; instants as text or Date, bigints
 * as text) as the table's row record.
 */
export function rowMapper<R>(columns: Column[]): (r: Record<string, unknown>) => R {
  return (r) => {
    const out: Record<string, unknown> = {};
    for (const c of columns) {
      const v = r[c.name];
      if (c.instant) out[c.key] = v === null || v === undefined ? null : new Date(v as string);
      else if (c.bigint) out[c.key] = Number(v);
      else out[c.key] = v;
    }
    return out as R;
  };
}

/** A record as a JSON object keyed by SQL names, for json_populate_recordset. */
export function recordWriter<R>(columns: Column[]): (record: R) => Record<string, unknown> {
  return (record) => {
    const out: Record<string, unknown> = {};
    for (const c of columns) {
      const v = (record as Record<string, unknown>)[c.key];
      out[c.name] = c.instant && v instanceof Date ? v.toISOString() : (v ?? null);
    }
    return out;
  };
}

/** Whether two records hold the same values in the given columns (instants to the millisecond). */
export function sameValues(columns: Column[], a: object, b: object): boolean {
  return columns.every((c) => {
    const x = (a as Record<string, unknown>)[c.key] ?? null;
    const y = (b as Record<string, unknown>)[c.key] ?? null;
    return c.instant ? sameInstant(x as Date | null, y as Date | null) : x === y;
  });
}
