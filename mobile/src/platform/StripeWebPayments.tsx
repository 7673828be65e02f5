import { sheetPayments } from './sheetPayments';
import { loadStripeJs } from './stripeJs';
import { StripePaymentSheet } from './StripePaymentSheet';

/**
 * Stripe in a browser: every browser can pay, by its wallet or by card, so the amounts are
 * always offered; Stripe.js starts loading as the top-up screen asks.
 */
export const { PaymentsProvider: StripeWebPaymentsProvider, usePayments: useStripeWebPayments } =
  sheetPayments(StripePaymentSheet, async () => {
    loadStripeJs().catch(() => undefined);
    return true;
  });
