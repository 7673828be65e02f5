import type { Insertable } from 'kysely';
import type { Db } from './database';
import type { Schema } from './schema';

// The queries on the messages users write to support, and the operator's marks on them.

export async function insertHelpMessage(
  db: Db,
  message: Insertable<Schema['help_messages']>,
): Promise<void> {
  await db.insertInto('help_messages').values(message).execute();
}

export function helpMessageById(db: Db, id: number) {
  return db.selectFrom('help_messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The oldest messages, up to `limit`, of all or only those not answered. */
export function helpMessages(db: Db, { all, limit }: { all: boolean; limit: number }) {
  let query = db.selectFrom('help_messages').selectAll().orderBy('id').limit(limit);
  if (!all) query = query.where('answered_at', 'is', null);
  return query.execute();
}

/** Marks a message answered, with the operator's note; false when it was answered before. */
export async function markHelpAnswered(
  db: Db,
  id: number,
  now: number,
  note: string | null,
): Promise<boolean> {
  const marked = await db
    .updateTable('help_messages')
    .set({ answered_at: now, answer_note: note })
    .where('id', '=', id)
    .where('answered_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return marked !== undefined;
}

/** Empties the name and e-mail in the user's messages, the sent and the account's alike. */
export async function emptyHelpContactsOf(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('help_messages')
    .set({ name: '', email: '', account_name: '', account_email: '' })
    .where('user_id', '=', userId)
    .execute();
}
