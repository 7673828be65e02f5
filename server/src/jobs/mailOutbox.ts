import type { AppContext } from '../context';
import { resetMail } from '../domain/passwordReset';
import { sendFailure } from '../mail/transport';

// Sends the mail outbox. A row is claimed by moving its due time ahead, so one process sends
// it; a failed send is tried again later, a mail server that stays away for hours included.
// Without a mail server (development) a written mail stays in the table: that is the inbox.

const batch = 20;
const holdMs = 60_000;

function retryInMs(attempts: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, attempts - 1), 3_600_000);
}

export async function sendDueMail(ctx: AppContext): Promise<void> {
  const { db } = ctx.store;
  const now = ctx.clock.now();
  const due = await db
    .selectFrom('mail_outbox')
    .selectAll()
    .where('sent_at', 'is', null)
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .limit(batch)
    .execute();
  for (const row of due) {
    const claimed = await db
      .updateTable('mail_outbox')
      .set({ due_at: now + holdMs, attempts: row.attempts + 1 })
      .where('id', '=', row.id)
      .where('due_at', '=', row.due_at)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) continue;
    let mail =
      row.subject !== null && row.body !== null ? { subject: row.subject, body: row.body } : null;
    if (mail === null) {
      // A reset asked for an address: its code is made now, if an account has the address.
      mail = await ctx.store.transaction(async (trx) => {
        const written = await resetMail(trx, now, row.to_address);
        if (written === null)
          await trx.deleteFrom('mail_outbox').where('id', '=', row.id).execute();
        else await trx.updateTable('mail_outbox').set(written).where('id', '=', row.id).execute();
        return written;
      });
      if (mail === null) continue;
    }
    if (ctx.mail === null) {
      await db.updateTable('mail_outbox').set({ sent_at: now }).where('id', '=', row.id).execute();
      continue;
    }
    try {
      await ctx.mail.send({
        from: ctx.config.mail.from,
        to: row.to_address,
        subject: mail.subject,
        text: mail.body,
      });
      // Gone out: a code it carries is not kept in the clear any longer.
      await db
        .updateTable('mail_outbox')
        .set({ sent_at: ctx.clock.now(), body: null, last_error: null })
        .where('id', '=', row.id)
        .execute();
    } catch (error) {
      const failure = sendFailure(error);
      ctx.log.warn({ mailId: row.id, failure }, 'a mail could not be sent; trying again later');
      await db
        .updateTable('mail_outbox')
        .set({ due_at: ctx.clock.now() + retryInMs(row.attempts + 1), last_error: failure })
        .where('id', '=', row.id)
        .execute();
    }
  }
}
