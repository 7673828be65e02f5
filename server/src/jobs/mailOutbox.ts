import type { AppContext } from '../context';
import { resetMail } from '../domain/passwordReset';
import { sendFailure } from '../mail/transport';
import {
  claimMail,
  dueMail,
  keepInInbox,
  markMailFailed,
  markMailSent,
  writeMail,
} from '../store/mailOutbox';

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
  for (const row of await dueMail(db, now, batch)) {
    if (!(await claimMail(db, row, now + holdMs))) continue;
    let mail =
      row.subject !== null && row.body !== null ? { subject: row.subject, body: row.body } : null;
    if (mail === null) {
      // A reset asked for an address: its code is made now, if an account has the address.
      mail = await ctx.store.transaction(async (trx) => {
        const written = await resetMail(trx, now, row.to_address);
        await writeMail(trx, row.id, written);
        return written;
      });
      if (mail === null) continue;
    }
    if (ctx.mail === null) {
      await keepInInbox(db, row.id, now);
      continue;
    }
    try {
      await ctx.mail.send({
        from: ctx.config.mail.from,
        to: row.to_address,
        subject: mail.subject,
        text: mail.body,
      });
      await markMailSent(db, row.id, ctx.clock.now());
    } catch (error) {
      const failure = sendFailure(error);
      ctx.log.warn({ mailId: row.id, failure }, 'a mail could not be sent; trying again later');
      await markMailFailed(db, row.id, ctx.clock.now() + retryInMs(row.attempts + 1), failure);
    }
  }
}
