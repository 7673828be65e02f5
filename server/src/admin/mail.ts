import { latestMail } from '../store/mailOutbox';
import type { AdminContext } from './context';
import { printable, table, time } from './format';

// The mail the server has written. Without a mail server (development) it is the inbox;
// with one, it shows what went out and what waits for another try (never a sent mail's text).

export async function listMail(
  ctx: AdminContext,
  { to, limit }: { to?: string; limit: number },
): Promise<void> {
  const mails = await latestMail(ctx.store.db, { to, limit });
  if (mails.length === 0) {
    ctx.out('No mail.');
    return;
  }
  const rows = mails.map((mail) => [
    String(mail.id),
    time(mail.created_at),
    printable(mail.to_address, { oneLine: true }),
    printable(mail.subject ?? '(to be written)', { oneLine: true }),
    mail.sent_at === null ? `waiting${mail.last_error ? ` (${mail.last_error})` : ''}` : 'sent',
  ]);
  for (const line of table(['id', 'written', 'to', 'subject', 'state'], rows)) ctx.out(line);
  for (const mail of mails) {
    if (mail.body === null) continue;
    ctx.out('');
    ctx.out(`Mail ${mail.id} to ${printable(mail.to_address, { oneLine: true })}:`);
    for (const line of printable(mail.body).split('\n')) ctx.out(`  ${line}`);
  }
}
