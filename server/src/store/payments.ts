import { sql } from 'kysely';
import type { Db } from './database';

// The queries on balances and their ledger. Every balance change is a ledger row written in the same transaction. The ledger's unique
// key on (reason, ref) is what makes a refund or a credit happen at most once.

type Entry = { userId: number; cents: number; ref: string; now: number };

/** Adds to the balance once per reason and ref; false when that was already done. */
export async function creditOnce(
  trx: Db,
  reason: 'refund' | 'topup' | 'credit',
  entry: Entry & { note?: string },
): Promise<boolean> {
  const row = await trx
    .insertInto('ledger')
    .values({
      user_id: entry.userId,
      delta_cents: entry.cents,
      reason,
      ref: entry.ref,
      created_at: entry.now,
      note: entry.note ?? null,
    })
    .onConflict((conflict) => conflict.columns(['reason', 'ref']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return false;
  await trx
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', entry.cents) }))
    .where('id', '=', entry.userId)
    .execute();
  return true;
}

/** Takes an order's price from the balance; false when the balance does not cover it. */
export async function debitForOrder(trx: Db, entry: Entry): Promise<boolean> {
  // The condition in the update itself keeps the balance from ever going below zero when
  // several orders race for it.
  const updated = await trx
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', entry.cents) }))
    .where('id', '=', entry.userId)
    .where('balance_cents', '>=', entry.cents)
    // A deleted account orders nothing, even by a request that began before it went.
    .where('deleted_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!updated) return false;
  await trx
    .insertInto('ledger')
    .values({
      user_id: entry.userId,
      delta_cents: -entry.cents,
      reason: 'order',
      ref: entry.ref,
      created_at: entry.now,
    })
    .execute();
  return true;
}

export async function balanceCents(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('balance_cents')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.balance_cents;
}

/** The ledger's row for a reason and ref, which is made once. */
export function ledgerEntry(db: Db, reason: 'refund' | 'topup' | 'credit', ref: string) {
  return db
    .selectFrom('ledger')
    .select(['user_id', 'delta_cents', 'created_at'])
    .where('reason', '=', reason)
    .where('ref', '=', ref)
    .executeTakeFirstOrThrow();
}

/** The user's latest ledger rows. */
export function latestLedgerOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('ledger')
    .select(['created_at', 'delta_cents', 'reason', 'ref', 'note'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The sum of every ledger entry and the sum of the users' balances, which match. */
export async function ledgerAndBalanceTotals(
  db: Db,
): Promise<{ ledger: number; balances: number }> {
  const { rows } = await sql<{ ledger: unknown; balances: unknown }>`
    select (select coalesce(sum(delta_cents), 0) from ledger) as ledger,
           (select coalesce(sum(balance_cents), 0) from users) as balances`.execute(db);
  return { ledger: Number(rows[0]?.ledger ?? 0), balances: Number(rows[0]?.balances ?? 0) };
}

export async function userExists(db: Db, userId: number): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  return user !== undefined;
}
