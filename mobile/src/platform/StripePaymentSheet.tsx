import type {
  PaymentRequest,
  PaymentRequestPaymentMethodEvent,
  Stripe,
  StripeCardElement,
} from '@stripe/stripe-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatDollars } from '../app/format';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { Text } from '../ui/Text';
import { colours, space, fontWeight } from '../ui/theme';
import type { PaymentResult } from './paymentTypes';
import { SheetActions } from './SheetActions';
import type { PaymentSheetProps } from './sheetPayments';
import { loadStripeJs } from './stripeJs';

export const STRIPE_NOT_LOADED =
  'Card payments could not be loaded. Check your connection and try again.';

/** What the sheet offers: the wallet's button where the browser has one, else a card form. */
type Offer =
  | { kind: 'loading' }
  | { kind: 'not-loaded' }
  | { kind: 'wallet'; stripe: Stripe; request: PaymentRequest; name: string }
  | { kind: 'card'; stripe: Stripe; card: StripeCardElement }
  | { kind: 'paying' };

const cents = (dollars: number) => Math.round(dollars * 100);

/** The wallet the browser offers, by the name its owner knows it by. */
function walletName(wallets: Record<string, boolean>): string {
  if (wallets.applePay) return 'Apple Pay';
  if (wallets.googlePay) return 'Google Pay';
  return 'your wallet';
}

type Confirmation = Awaited<ReturnType<Stripe['confirmCardPayment']>>;

function resultOf(outcome: Confirmation): PaymentResult {
  return outcome.error ? { error: outcome.error.message ?? outcome.error.type } : {};
}

const unconfirmed: PaymentResult = { error: 'the payment could not be confirmed' };

/**
 * The browser's payment sheet: the Payment Request API through Stripe.js (Google Pay, Apple
 * Pay) where the browser has a wallet, Stripe's card form where it has none. Money moves only
 * through Stripe's confirmation of the intent; the server then credits it once.
 */
export function StripePaymentSheet({ clientSecret, amount, onDone }: PaymentSheetProps) {
  const [offer, setOffer] = useState<Offer>({ kind: 'loading' });
  const mountPoint = useRef<View>(null);
  const finished = useRef(false);

  const finish = useCallback(
    (result: PaymentResult) => {
      if (finished.current) return;
      finished.current = true;
      onDone(result);
    },
    [onDone],
  );

  useEffect(() => {
    let alive = true;
    let card: StripeCardElement | null = null;

    const payByWallet = async (stripe: Stripe, event: PaymentRequestPaymentMethodEvent) => {
      setOffer({ kind: 'paying' });
      try {
        const first = await stripe.confirmCardPayment(
          clientSecret,
          { payment_method: event.paymentMethod.id },
          { handleActions: false },
        );
        event.complete(first.error ? 'fail' : 'success');
        // A card that asks for 3-D Secure is confirmed again, now with Stripe's own dialog.
        const outcome =
          !first.error && first.paymentIntent.status === 'requires_action'
            ? await stripe.confirmCardPayment(clientSecret)
            : first;
        finish(resultOf(outcome));
      } catch {
        finish(unconfirmed);
      }
    };

    const show = async () => {
      const stripe = await loadStripeJs();
      const request = stripe.paymentRequest({
        country: 'US',
        currency: 'usd',
        total: { label: 'Wendlow', amount: cents(amount) },
      });
      const wallets = await request.canMakePayment();
      const node = mountPoint.current as unknown as HTMLElement | null;
      if (!alive) return;
      if (!node) throw new Error('the sheet has no place for the card form');
      if (wallets) {
        request.on('paymentmethod', (event) => void payByWallet(stripe, event));
        setOffer({ kind: 'wallet', stripe, request, name: walletName(wallets) });
        return;
      }
      card = stripe.elements().create('card', { hidePostalCode: true });
      card.mount(node);
      setOffer({ kind: 'card', stripe, card });
    };

    show().catch(() => {
      if (alive) setOffer({ kind: 'not-loaded' });
    });
    return () => {
      alive = false;
      card?.destroy();
    };
  }, [clientSecret, amount, finish]);

  const payByCard = async () => {
    if (offer.kind !== 'card') return;
    setOffer({ kind: 'paying' });
    try {
      const outcome = await offer.stripe.confirmCardPayment(clientSecret, {
        payment_method: { card: offer.card },
      });
      finish(resultOf(outcome));
    } catch {
      finish(unconfirmed);
    }
  };

  const cancel = () => {
    if (offer.kind !== 'paying') finish({ error: 'cancelled' });
  };

  return (
    <Dialog look="sheet" label="Payment sheet" onRequestClose={cancel}>
      <Text look="s1" style={styles.title}>
        Wendlow
      </Text>
      <Text look="h3" style={styles.amount}>
        {formatDollars(amount)}
      </Text>
      {offer.kind === 'not-loaded' ? <Text style={styles.problem}>{STRIPE_NOT_LOADED}</Text> : null}
      {/* Stripe's card form is mounted here; it stays while the payment is confirmed. */}
      <View
        ref={mountPoint}
        style={offer.kind === 'card' || offer.kind === 'paying' ? styles.form : null}
      />
      {offer.kind === 'wallet' ? (
        <Button
          title={`Pay with ${offer.name}`}
          colour={colours.text}
          style={styles.wallet}
          actsOnTap
          onPressIn={() => offer.request.show()}
        />
      ) : null}
      <SheetActions
        busy={offer.kind === 'loading' || offer.kind === 'paying'}
        onCancel={cancel}
        onPay={offer.kind === 'card' ? () => void payByCard() : undefined}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: fontWeight.bold },
  amount: { marginVertical: space._3xl },
  problem: { color: colours.red, textAlign: 'center' },
  form: { alignSelf: 'stretch', minHeight: 44, justifyContent: 'center' },
  wallet: { alignSelf: 'stretch' },
});
