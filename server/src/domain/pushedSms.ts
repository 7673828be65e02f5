import type { AppContext } from '../context';
import type { PushedSms } from '../providers/port';
import type { Db } from '../store/database';
import { orderOfRental } from '../store/orders';
import { keepProviderCode, providerSource } from './orderEvents';

export type PushOutcome = 'kept' | 'unknown';

/**
 * Keeps an SMS a provider pushed, as a polled one is kept (once per order and code). One for a
 * rental no order holds is recorded for the reconciliation, without its text.
 */
export async function takePushedSms(
  ctx: AppContext,
  provider: string,
  sms: PushedSms,
): Promise<PushOutcome> {
  const order = await orderOfRental(ctx.store.db, provider, sms.ref);
  if (order) {
    await keepProviderCode(ctx, order, sms);
    return 'kept';
  }
  const recorded = await ctx.store.db
    .insertInto('unmatched_sms')
    .values({
      provider,
      provider_ref: sms.ref,
      source: providerSource(sms.code),
      received_at: ctx.clock.now(),
    })
    .onConflict((conflict) => conflict.columns(['provider', 'provider_ref', 'source']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (recorded) {
    ctx.log.warn({ provider, ref: sms.ref }, 'a pushed SMS names a rental that no order holds');
  }
  return 'unknown';
}

/** Forgets SMS pushed for unknown rentals before `before`: the reconciliation reports a day. */
export async function forgetUnmatchedSms(db: Db, before: number): Promise<void> {
  await db.deleteFrom('unmatched_sms').where('received_at', '<', before).execute();
}
