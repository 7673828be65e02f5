import type { AppContext } from '../context';
import type { PushedSms } from '../providers/port';
import { orderOfRental } from '../store/orders';
import { recordUnmatchedSms } from '../store/unmatchedSms';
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
  const recorded = await recordUnmatchedSms(ctx.store.db, {
    provider,
    provider_ref: sms.ref,
    source: providerSource(sms.code),
    received_at: ctx.clock.now(),
  });
  if (recorded) {
    ctx.log.warn({ provider, ref: sms.ref }, 'a pushed SMS names a rental that no order holds');
  }
  return 'unknown';
}
