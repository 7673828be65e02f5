import type { MailKind } from '../store/schema';
import type { Db } from '../store/database';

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
export async function lastMailTo(db: Db, address: string) {
  return db
    .selectFrom('mail_outbox')
    .select(['id', 'to_address', 'subject', 'body', 'created_at', 'sent_at'])
    .where('to_address', '=', address)
    .where('subject', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}
