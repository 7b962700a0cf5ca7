/** A partial row that cannot be written; `fields` names every offending field, in column order. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  constructor(
    readonly table: string,
    readonly fields: readonly string[],
    readonly problems: readonly string[],
  ) {
    super(`Invalid data for ${table}: ${problems.join('; ')}`);
  }
}

/** A value that has no meaning where it was given, e.g. an unknown game name read from a row. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

/** The file was written with a schema version this build cannot upgrade from. */
export class SchemaVersionError extends Error {
  override readonly name = 'SchemaVersionError';
  constructor(
    readonly found: number,
    readonly expected: number,
  ) {
    super(`The schema version changed from ${found} to ${expected} without an upgrade strategy`);
  }
}
