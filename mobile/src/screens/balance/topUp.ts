import { paymentIntentReply, type PaymentIntent, type TopUpAmount } from '@wendlow/protocol';
import { parseBody, request } from '../../api';
import { readStoredUser } from '../../app/session/storedUser';
import type { Payments } from '../../platform/paymentTypes';

/** The new intent's client secret and id; the body is read whatever the status. */
export async function fetchPaymentIntentClientSecret(
  amount: TopUpAmount,
): Promise<PaymentIntent | null> {
  const reply = await request('payment', { amount });
  if (reply.kind === 'ok') return reply.data;
  if (reply.kind === 'refused') return parseBody(reply.body, paymentIntentReply);
  return null;
}

/**
 * One top-up, each step waiting for the one before: the intent, the wallet's confirmation,
 * then the backend asked to credit it. True once the backend has credited the balance; false
 * otherwise, a step that throws (storage, the wallet's native side) included.
 */
export async function pay(amount: TopUpAmount, payments: Payments): Promise<boolean> {
  try {
    const user = await readStoredUser();
    if (!user) return false;
    const intent = await fetchPaymentIntentClientSecret(amount);
    if (!intent) return false;
    const { error } = await payments.confirmPayment(intent.client_secret, amount);
    if (error !== undefined) return false;
    const credit = await request('addBalance', {
      amount,
      userId: user.id,
      paymentIntentId: intent.id,
    });
    return credit.kind === 'ok';
  } catch {
    return false;
  }
}
