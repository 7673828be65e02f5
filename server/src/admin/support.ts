import { helpMessageById, helpMessages, markHelpAnswered } from '../store/helpMessages';
import { AdminError } from './errors';
import type { AdminContext } from './context';
import { clip, printable, table, time } from './format';

// The support inbox: the messages users write in the app's Help screen.

export async function findMessage(ctx: AdminContext, id: number) {
  const message = await helpMessageById(ctx.store.db, id);
  if (!message) throw new AdminError(`there is no support message ${id}`);
  return message;
}

export async function listInbox(
  ctx: AdminContext,
  { all, limit }: { all: boolean; limit: number },
): Promise<void> {
  const messages = await helpMessages(ctx.store.db, { all, limit });
  if (messages.length === 0) {
    ctx.out(all ? 'No support messages.' : 'No unanswered support messages.');
    return;
  }
  const rows = messages.map((m) => [
    String(m.id),
    time(m.created_at),
    String(m.user_id),
    clip(printable(`${m.name} <${m.email}>`, { oneLine: true }), 40),
    ...(all ? [m.answered_at === null ? 'no' : 'yes'] : []),
    clip(printable(m.message, { oneLine: true }), 60),
  ]);
  const header = ['id', 'received', 'user', 'from', ...(all ? ['answered'] : []), 'message'];
  for (const line of table(header, rows)) ctx.out(line);
  ctx.out('');
  ctx.out('Read one with: npm run admin -- read <id>');
}

export async function readMessage(ctx: AdminContext, id: number): Promise<void> {
  const m = await findMessage(ctx, id);
  ctx.out(`Support message ${m.id}, received ${time(m.created_at)}`);
  ctx.out(
    `From: ${printable(m.name, { oneLine: true })} <${printable(m.email, { oneLine: true })}>, user ${m.user_id}`,
  );
  // What the app sent may differ from the account it came from; answer the account.
  ctx.out(
    `Account: ${printable(m.account_name, { oneLine: true })} <${printable(m.account_email, { oneLine: true })}>`,
  );
  ctx.out(
    m.answered_at === null
      ? 'Not answered yet.'
      : `Answered ${time(m.answered_at)}${m.answer_note ? `: ${printable(m.answer_note)}` : ''}`,
  );
  ctx.out('');
  ctx.out(printable(m.message));
}

export async function markAnswered(ctx: AdminContext, id: number, note: string | null) {
  const message = await findMessage(ctx, id);
  const now = ctx.clock.now();
  if (!(await markHelpAnswered(ctx.store.db, id, now, note))) {
    ctx.out(`Support message ${id} was marked answered before, ${time(message.answered_at)}.`);
    return;
  }
  ctx.audit({ command: 'answered', messageId: id, userId: message.user_id });
  ctx.out(`Support message ${id} is marked answered.`);
}
