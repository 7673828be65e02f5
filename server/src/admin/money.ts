import { orderById } from '../store/orders';
import { balanceCents, creditOnce, ledgerEntry } from '../store/payments';
import type { AdminContext } from './context';
import { AdminError } from './errors';
import { findMessage } from './support';
import { usd, time } from './format';
import type { UserRow } from './arguments';

// Money moved by hand: always through the ledger, with the operator's reason, and once only,
// by the ledger's unique key on (reason, ref).

/** The reference a credit is made once under: the operator's own, or the support message's. */
export async function creditReference(
  ctx: AdminContext,
  user: UserRow,
  given: { ref: string } | { messageId: number },
): Promise<string> {
  if ('ref' in given) return given.ref;
  const message = await findMessage(ctx, given.messageId);
  if (message.user_id !== user.id) {
    throw new AdminError(
      `support message ${given.messageId} is from user ${message.user_id}, not from user ${user.id}`,
    );
  }
  return `help-message:${given.messageId}`;
}

export async function creditUser(
  ctx: AdminContext,
  user: UserRow,
  { cents, reason, ref }: { cents: number; reason: string; ref: string },
): Promise<void> {
  const now = ctx.clock.now();
  const credited = await ctx.store.transaction((trx) =>
    creditOnce(trx, 'credit', { userId: user.id, cents, ref, now, note: reason }),
  );
  if (!credited) {
    const earlier = await ledgerEntry(ctx.store.db, 'credit', ref);
    ctx.out(
      `Nothing credited: ${ref} was credited before, ${usd(earlier.delta_cents)} to user ${earlier.user_id} on ${time(earlier.created_at)}.`,
    );
    return;
  }
  ctx.events.emit({ kind: 'operator-credited', userId: user.id, cents, ref });
  ctx.audit({ command: 'credit', userId: user.id, cents, ref, reason });
  ctx.out(
    `Credited ${usd(cents)} to user ${user.id} (${user.email}) for ${ref}; the balance is now ${usd(await balanceCents(ctx.store.db, user.id))}.`,
  );
}

/**
 * Gives an order's price back by hand: for an order whose code came but did not serve. A
 * waiting order is refunded by its own cancel or time-out; the ledger's key on the order makes
 * every refund of it, automatic or by hand, happen once.
 */
export async function refundOrder(ctx: AdminContext, orderId: number, reason: string) {
  const now = ctx.clock.now();
  const outcome = await ctx.store.transaction(async (trx) => {
    const order = await orderById(trx, orderId);
    if (!order) throw new AdminError(`there is no order ${orderId}`);
    if (order.state === 'waiting' || order.state === 'renting') {
      throw new AdminError(
        `order ${orderId} is still ${order.state === 'waiting' ? 'waiting for its SMS' : 'being placed'}: the user's cancel, its time-out or the reconciliation refunds it`,
      );
    }
    const refunded = await creditOnce(trx, 'refund', {
      userId: order.user_id,
      cents: order.price_cents,
      ref: String(order.id),
      now,
      note: reason,
    });
    return { order, refunded };
  });
  const { order, refunded } = outcome;
  if (!refunded) {
    ctx.out(`Nothing refunded: order ${orderId} (${order.state}) was refunded before.`);
    return;
  }
  ctx.events.emit({
    kind: 'order-refunded',
    orderId,
    userId: order.user_id,
    cents: order.price_cents,
    cause: 'manual',
  });
  ctx.audit({
    command: 'refund',
    orderId,
    userId: order.user_id,
    cents: order.price_cents,
    reason,
  });
  ctx.out(
    `Refunded ${usd(order.price_cents)} of order ${orderId} to user ${order.user_id}; the balance is now ${usd(await balanceCents(ctx.store.db, order.user_id))}.`,
  );
}
