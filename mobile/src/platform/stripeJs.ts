import type { Stripe } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';
import { STRIPE_PUBLIC_KEY } from '../app/settings';

/**
 * Stripe.js, loaded from js.stripe.com as Stripe requires (never bundled), set up with the
 * publishable key. The pure entry adds the script only when first asked, so a build without
 * Stripe never reaches js.stripe.com; the script loads once, and a failed load is tried again
 * on the next call.
 */
export async function loadStripeJs(): Promise<Stripe> {
  const stripe = await loadStripe(STRIPE_PUBLIC_KEY);
  if (!stripe) throw new Error('Stripe.js is not available here');
  return stripe;
}
