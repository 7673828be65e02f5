import { deleteAccount } from '../domain/accountDeletion';
import { accountOf, deleteSessionsOf, sessionUsesOf } from '../store/accounts';
import { latestOrdersOf } from '../store/orders';
import { latestLedgerOf } from '../store/payments';
import type { AdminContext } from './context';
import type { UserRow } from './arguments';
import { printable, table, time, usd } from './format';

// A user as the operator looks them up: never a password hash nor a session's token hash.

export async function showUser(ctx: AdminContext, user: UserRow, limit: number): Promise<void> {
  const { db } = ctx.store;
  const account = await accountOf(db, user.id);
  const sessions = await sessionUsesOf(db, user.id);
  const orders = await latestOrdersOf(db, user.id, limit);
  const ledger = await latestLedgerOf(db, user.id, limit);

  ctx.out(
    `User ${user.id}: ${printable(user.name, { oneLine: true })} <${printable(user.email, { oneLine: true })}>`,
  );
  ctx.out(`Signed up ${time(account.created_at)}; balance ${usd(account.balance_cents)}`);
  ctx.out(
    sessions.length === 0
      ? 'Sessions: none'
      : `Sessions: ${sessions.length}, the latest used ${time(sessions[0]?.last_used_at ?? null)}`,
  );
  section(ctx, 'Orders', 'none', {
    header: ['id', 'placed', 'state', 'service', 'country', 'price', 'provider'],
    rows: orders.map((o) => [
      String(o.id),
      time(o.placed_at),
      o.state,
      o.service_key,
      o.country_short,
      usd(o.price_cents),
      o.provider,
    ]),
  });
  section(ctx, 'Ledger', 'empty', {
    header: ['when', 'amount', 'reason', 'ref', 'note'],
    rows: ledger.map((entry) => [
      time(entry.created_at),
      usd(entry.delta_cents),
      entry.reason,
      entry.ref,
      printable(entry.note ?? '', { oneLine: true }),
    ]),
  });
}

/** A titled table of the latest rows, indented, or the title and `empty` when there are none. */
function section(
  ctx: AdminContext,
  title: string,
  empty: string,
  { header, rows }: { header: string[]; rows: string[][] },
): void {
  ctx.out('');
  if (rows.length === 0) {
    ctx.out(`${title}: ${empty}`);
    return;
  }
  ctx.out(`${title} (latest ${rows.length}):`);
  for (const line of table(header, rows)) ctx.out(`  ${line}`);
}

/** Signs the user out everywhere: every session token stops working at once. */
export async function endSessions(ctx: AdminContext, user: UserRow, reason: string): Promise<void> {
  const count = await deleteSessionsOf(ctx.store.db, user.id);
  ctx.audit({ command: 'end-sessions', userId: user.id, sessions: count, reason });
  ctx.out(`Ended ${count} session${count === 1 ? '' : 's'} of user ${user.id}.`);
}

/** Deletes an account at its owner's written request, as the app's own deletion does. */
export async function deleteUser(ctx: AdminContext, user: UserRow, reason: string): Promise<void> {
  await deleteAccount(ctx.store, ctx.clock.now(), user.id);
  ctx.audit({ command: 'delete-user', userId: user.id, reason });
  ctx.out(`Deleted the account of user ${user.id}; its orders and ledger are kept without a name.`);
}
