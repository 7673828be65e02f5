import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
import type { IntentState } from '../payments/port';
import { topUpAmounts, type PaymentIntent } from '../protocol';
import { creditOnce, userExists } from '../store/payments';
import { Refusal } from './refusal';

const offeredCents: readonly number[] = topUpAmounts.map((amount) => amount * 100);

function amountCents(amount: number): number {
  if (!topUpAmounts.some((offered) => offered === amount)) {
    throw new Refusal('invalid', `Please choose one of ${topUpAmounts.join(', ')} dollars`);
  }
  return amount * 100;
}

export async function createTopUp(
  ctx: AppContext,
  userId: number,
  amount: number,
): Promise<PaymentIntent> {
  const intent = await ctx.gateway.createIntent({
    amountCents: amountCents(amount),
    userId: String(userId),
    // One intent per request: a retry of this call with the same key gets the same intent.
    idempotencyKey: `topup-${userId}-${randomUUID()}`,
  });
  return { client_secret: intent.clientSecret, id: intent.id };
}

/**
 * Credits a succeeded intent to the user it was made for, at most once per intent, when it is
 * a top-up the app offers: in US dollars, of one of the amounts on sale. False when it was
 * credited before. The same rule holds whether the app or the gateway's webhook asks.
 */
export async function creditIntent(ctx: AppContext, intent: IntentState): Promise<boolean> {
  const { store } = ctx;
  const userId = Number(intent.userId);
  if (intent.status !== 'succeeded')
    throw new Refusal('payment-required', 'The payment has not gone through');
  if (
    intent.currency !== 'usd' ||
    !offeredCents.includes(intent.amountCents) ||
    intent.userId === null ||
    !Number.isSafeInteger(userId)
  ) {
    throw new Refusal('conflict', 'This payment is not a balance top-up');
  }
  if (!(await userExists(store.db, userId)))
    throw new Refusal('not-found', 'The account of this payment does not exist');
  const cents = intent.amountCents;
  const credited = await store.transaction((trx) =>
    creditOnce(trx, 'topup', { userId, cents, ref: intent.id, now: ctx.clock.now() }),
  );
  if (credited) {
    ctx.events.emit({ kind: 'top-up-credited', userId, cents, paymentIntentId: intent.id });
  }
  return credited;
}

export async function addBalance(
  ctx: AppContext,
  userId: number,
  input: { amount: number; paymentIntentId: string },
): Promise<boolean> {
  const cents = amountCents(input.amount);
  const intent = await ctx.gateway.retrieveIntent(input.paymentIntentId);
  if (!intent) throw new Refusal('not-found', 'There is no such payment');
  if (intent.userId !== String(userId))
    throw new Refusal('forbidden', 'This payment belongs to another account');
  if (intent.amountCents !== cents)
    throw new Refusal('conflict', 'The amount does not match the payment');
  return creditIntent(ctx, intent);
}
