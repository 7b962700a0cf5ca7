import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

interface Migration {
  name: string;
  body: string;
  checksum: string;
}

/** The driver-level access migrations need: scripts of several statements, in one transaction. */
export interface MigrationSession {
  query<T>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs a script that may hold several statements. */
  exec(script: string): Promise<void>;
}
export type MigrationRunner = <T>(work: (session: MigrationSession) => Promise<T>) => Promise<T>;

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => {
      const body = fs.readFileSync(path.join(dir, name), 'utf8');
      return { name, body, checksum: createHash('sha256').update(body).digest('hex') };
    });
}

// Any fixed number: it only has to be the same for every instance starting against one database.
const MIGRATION_LOCK = 7_245_901;

/**
 * Applies the migrations that have not run yet, in name order, in one transaction. Migrations are
 * append-only: one that was applied and has changed since stops the start.
 */
export async function migrate(
  inTransaction: MigrationRunner,
  dir = MIGRATIONS_DIR,
): Promise<string[]> {
  const migrations = readMigrations(dir);
  return inTransaction(async (s) => {
    await s.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await s.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, checksum text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const rows = await s.query<{ name: string; checksum: string }>(
      'SELECT name, checksum FROM schema_migrations',
    );
    const applied = new Map(rows.map((r) => [r.name, r.checksum]));
    const ran: string[] = [];
    for (const m of migrations) {
      const known = applied.get(m.name);
      if (known !== undefined) {
        if (known !== m.checksum)
          throw new Error(`Migration ${m.name} was changed after it was applied`);
        continue;
      }
      await s.exec(m.body);
      await s.query('INSERT INTO schema_migrations (name, checksum) VALUES ($1, $2)', [
        m.name,
        m.checksum,
      ]);
      ran.push(m.name);
    }
    return ran;
  });
}
