import { sql } from 'drizzle-orm';
import { rowsOf, type DbOrTx, type Tx } from '../db/connection';

/**
 * Takes the next change number. The clock row stays locked until the transaction ends, so a
 * transaction that takes a later number commits after every one that took an earlier number.
 */
export async function nextVersion(tx: Tx): Promise<number> {
  const [row] = rowsOf<{ v: string | number }>(
    await tx.execute(sql`UPDATE sync_clock SET v = v + 1 RETURNING v`),
  );
  return Number(row?.v);
}

/** The newest committed change number: every change up to it is visible. */
export async function committedVersion(db: DbOrTx): Promise<number> {
  const [row] = rowsOf<{ v: string | number }>(await db.execute(sql`SELECT v FROM sync_clock`));
  return Number(row?.v);
}
