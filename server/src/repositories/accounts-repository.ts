import { randomUUID } from 'node:crypto';
import { and, eq, inArray, isNull, or, sql } from 'drizzle-orm';
import type { Db, DbOrTx } from '../db/connection';
import { accounts, friendships, type AccountRow } from '../db/schema';
import { randomFriendCode } from '../domain/identity';
import { nextVersion } from './clock';

export interface NewAccount {
  firebaseUid: string;
  email: string;
  firstName: string;
  lastName: string;
  timeZone: string;
}

export async function findAccountByUid(
  db: DbOrTx,
  firebaseUid: string,
): Promise<AccountRow | undefined> {
  const [row] = await db
    .select()
    .from(accounts)
    .where(eq(accounts.firebaseUid, firebaseUid))
    .limit(1);
  return row;
}

export async function findAccountById(db: DbOrTx, id: string): Promise<AccountRow | undefined> {
  const [row] = await db.select().from(accounts).where(eq(accounts.id, id)).limit(1);
  return row;
}

export async function findAccountByFriendCode(
  db: DbOrTx,
  friendCode: string,
): Promise<AccountRow | undefined> {
  const [row] = await db
    .select()
    .from(accounts)
    .where(eq(accounts.friendCode, friendCode))
    .limit(1);
  return row;
}

/**
 * The account of a sign-in, created on its first login. Two first logins at once end with one
 * account; a friend code that is already taken is drawn again.
 */
export async function findOrCreateAccount(
  db: Db,
  input: NewAccount,
  now: Date,
): Promise<AccountRow> {
  const existing = await findAccountByUid(db, input.firebaseUid);
  if (existing) return existing;
  for (let attempt = 0; attempt < 20; attempt++) {
    const created = await db.transaction(async (tx) => {
      const version = await nextVersion(tx);
      const [row] = await tx
        .insert(accounts)
        .values({
          id: randomUUID(),
          firebaseUid: input.firebaseUid,
          email: input.email,
          firstName: input.firstName,
          lastName: input.lastName,
          friendCode: randomFriendCode(),
          language: 'cs',
          timeZone: input.timeZone,
          registeredAt: now,
          updatedAt: now,
          version,
        })
        .onConflictDoNothing()
        .returning();
      return row;
    });
    if (created) return created;
    // Nothing was inserted: either a parallel login created the account, or the code was taken.
    const raced = await findAccountByUid(db, input.firebaseUid);
    if (raced) return raced;
  }
  throw new Error('Could not find a free friend code');
}

export async function setAccountTimeZone(db: DbOrTx, id: string, timeZone: string): Promise<void> {
  await db.update(accounts).set({ timeZone }).where(eq(accounts.id, id));
}

/** A per-account lock that serialises the account's pushes and its deletion. */
export function lockAccountWrites(tx: DbOrTx, accountId: string) {
  return tx.execute(
    sql`SELECT pg_advisory_xact_lock(hashtextextended(${`account:${accountId}`}, 0))`,
  );
}

/**
 * Removes an account and every row it owns in one transaction. Its friendships stay behind as
 * deletions, so that the other party's next pull removes them too. False when there was no account.
 */
export async function deleteAccount(db: Db, id: string, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    await lockAccountWrites(tx, id);
    const [account] = await tx
      .select({ id: accounts.id })
      .from(accounts)
      .where(eq(accounts.id, id))
      .for('update');
    if (!account) return false;
    const live = await tx
      .select({ id: friendships.id })
      .from(friendships)
      .where(
        and(
          or(eq(friendships.userId, id), eq(friendships.friendId, id)),
          isNull(friendships.deletedAt),
        ),
      )
      .orderBy(friendships.id)
      .for('update');
    if (live.length > 0) {
      const version = await nextVersion(tx);
      await tx
        .update(friendships)
        .set({ deletedAt: now, updatedAt: now, version })
        .where(
          inArray(
            friendships.id,
            live.map((f) => f.id),
          ),
        );
    }
    // Saved verses and practice results go with the account (ON DELETE CASCADE).
    await tx.delete(accounts).where(eq(accounts.id, id));
    return true;
  });
}
