// The contract's readers and writers of single values, without the schemas: importing this keeps
// a schema library out of code that only parses and formats.
export * from './date-time-text';
export * from './stats-reading';
