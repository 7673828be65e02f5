import type { Selectable } from 'kysely';
import type { Db } from './database';
import type { MailKind, Schema } from './schema';

// The queries on the mail outbox. A row is claimed by moving its due time ahead; a mail sent is
// marked so, and a mail of the development inbox stays in the table.

export type MailRow = Selectable<Schema['mail_outbox']>;
type Written = { subject: string; body: string };

/** Puts a mail in the outbox, in the caller's transaction; the mail job sends it. */
export async function queueMail(
  db: Db,
  now: number,
  mail: { kind: MailKind; to: string; subject?: string; body?: string },
): Promise<void> {
  await db
    .insertInto('mail_outbox')
    .values({
      kind: mail.kind,
      to_address: mail.to,
      subject: mail.subject ?? null,
      body: mail.body ?? null,
      created_at: now,
      due_at: now,
    })
    .execute();
}

/** The newest mail to `address` that has been written, for the development inbox. */
export function lastMailTo(db: Db, address: string) {
  return db
    .selectFrom('mail_outbox')
    .select(['id', 'to_address', 'subject', 'body', 'created_at', 'sent_at'])
    .where('to_address', '=', address)
    .where('subject', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The newest mails, to `to` when given, as the operator lists them. */
export function latestMail(db: Db, { to, limit }: { to?: string; limit: number }) {
  let query = db
    .selectFrom('mail_outbox')
    .select(['id', 'to_address', 'subject', 'body', 'created_at', 'sent_at', 'last_error'])
    .orderBy('id', 'desc')
    .limit(limit);
  if (to !== undefined) query = query.where('to_address', '=', to);
  return query.execute();
}

/** Up to `limit` unsent mails due at `now`, the longest due first. */
export function dueMail(db: Db, now: number, limit: number): Promise<MailRow[]> {
  return db
    .selectFrom('mail_outbox')
    .selectAll()
    .where('sent_at', 'is', null)
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .limit(limit)
    .execute();
}

/** Claims a due mail for one more attempt until `until`; false when another process has it. */
export async function claimMail(db: Db, row: MailRow, until: number): Promise<boolean> {
  const claimed = await db
    .updateTable('mail_outbox')
    .set({ due_at: until, attempts: row.attempts + 1 })
    .where('id', '=', row.id)
    .where('due_at', '=', row.due_at)
    .where('sent_at', 'is', null)
    .executeTakeFirst();
  return claimed.numUpdatedRows !== 0n;
}

/** Keeps what a mail asked for says, or drops the mail when it is null. */
export async function writeMail(trx: Db, id: number, written: Written | null): Promise<void> {
  if (written === null) await trx.deleteFrom('mail_outbox').where('id', '=', id).execute();
  else await trx.updateTable('mail_outbox').set(written).where('id', '=', id).execute();
}

/** Marks a mail as done with, keeping its text: the development inbox shows it. */
export async function keepInInbox(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('mail_outbox').set({ sent_at: at }).where('id', '=', id).execute();
}

/** Marks a mail as sent: a code it carries is not kept in the clear any longer. */
export async function markMailSent(db: Db, id: number, at: number): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({ sent_at: at, body: null, last_error: null })
    .where('id', '=', id)
    .execute();
}

/** A send that failed: tried again at `retryAt`. */
export async function markMailFailed(
  db: Db,
  id: number,
  retryAt: number,
  failure: string,
): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({ due_at: retryAt, last_error: failure })
    .where('id', '=', id)
    .execute();
}

/** Drops the mail not yet sent to the user's address. */
export async function dropUnsentMailOf(trx: Db, userId: number): Promise<void> {
  await trx
    .deleteFrom('mail_outbox')
    .where('sent_at', 'is', null)
    .where('to_address', '=', (eb) =>
      eb.selectFrom('users').select('email').where('id', '=', userId),
    )
    .execute();
}
