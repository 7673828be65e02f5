// A stand-in for Stripe.js in the browser, served in place of https://js.stripe.com/...: the
// calls the app makes (a payment request, a card form, confirming an intent), speaking to
// https://api.stripe.com as Stripe.js does, which the tests route to the fake Stripe API.

export type FakeStripeJsOptions = {
  /** The wallet the browser has (`googlePay`, `applePay`), or none. */
  wallet: string | null;
};

/** What the page records for the test: the wallet's outcomes, refused calls. */
export type FakeStripeJsLog = { completed: string[]; refused: string[] };

function install({ wallet }: FakeStripeJsOptions) {
  const log: FakeStripeJsLog = { completed: [], refused: [] };
  (window as unknown as { fakeStripeJs: FakeStripeJsLog }).fakeStripeJs = log;

  // Stripe's test cards, by the payment method each stands for.
  const cards: Record<string, string> = {
    '4242424242424242': 'pm_card_visa',
    '4000000000000002': 'pm_card_chargeDeclined',
  };

  // The events that give a page the user's activation (as the HTML standard lists them).
  const activating = new Set(['keydown', 'mousedown', 'pointerup', 'touchend', 'click']);

  type Confirmed = { paymentIntent?: unknown; error?: { type: string; message: string } };

  function Stripe(key: unknown) {
    if (typeof key !== 'string' || !/^pk_(test|live)_\w+$/.test(key)) {
      throw new Error('IntegrationError: Stripe() needs a publishable key');
    }
    const publishableKey = key;

    // Stripe.js sends a simple form POST (no preflight), the key in the body.
    async function confirm(clientSecret: string, paymentMethod: string): Promise<Confirmed> {
      const intentId = clientSecret.split('_secret_')[0];
      const body = new URLSearchParams({
        payment_method: paymentMethod,
        client_secret: clientSecret,
        key: publishableKey,
      });
      const response = await fetch(
        `https://api.stripe.com/v1/payment_intents/${intentId}/confirm`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        },
      );
      const json = (await response.json()) as { error?: Confirmed['error'] };
      return response.ok ? { paymentIntent: json } : { error: json.error };
    }

    function cardElement() {
      const input = document.createElement('input');
      input.setAttribute('aria-label', 'Card number');
      input.inputMode = 'numeric';
      return {
        mount(node: HTMLElement) {
          if (!(node instanceof HTMLElement))
            throw new Error('IntegrationError: mount needs a DOM element');
          node.appendChild(input);
        },
        destroy: () => input.remove(),
        paymentMethod: () => cards[input.value.replace(/\s/g, '')],
      };
    }
    type Card = ReturnType<typeof cardElement>;

    return {
      elements: () => ({
        create(type: string) {
          if (type !== 'card') throw new Error(`IntegrationError: the fake has no ${type} element`);
          return cardElement();
        },
      }),

      paymentRequest(options: { total: { amount: number } }) {
        const handlers: Record<string, (event: unknown) => void> = {};
        return {
          canMakePayment: async () => (wallet ? { [wallet]: true } : null),
          on(type: string, handler: (event: unknown) => void) {
            handlers[type] = handler;
            return this;
          },
          show() {
            // The Payment Request API opens only from a user's activation, which a touch
            // gives as it ends, not as it starts (the emulated touch would pass either way).
            const during = (window as unknown as { event?: Event }).event?.type ?? 'no event';
            if (!navigator.userActivation.isActive || !activating.has(during)) {
              log.refused.push(`show() during ${during}`);
              throw new DOMException('show() needs a user activation', 'SecurityError');
            }
            if (!(options.total.amount > 0)) throw new Error('IntegrationError: no total');
            // The wallet's sheet hands over the payment method of the card it holds.
            setTimeout(() =>
              handlers.paymentmethod?.({
                paymentMethod: { id: 'pm_card_visa' },
                complete: (status: string) => log.completed.push(status),
              }),
            );
          },
        };
      },

      async confirmCardPayment(
        clientSecret: string,
        data?: { payment_method: string | { card: Card } },
      ): Promise<Confirmed> {
        if (!data)
          return { error: { type: 'invalid_request_error', message: 'nothing to confirm' } };
        const method = data.payment_method;
        const id = typeof method === 'string' ? method : method.card.paymentMethod();
        if (!id)
          return { error: { type: 'validation_error', message: 'Your card number is invalid.' } };
        return confirm(clientSecret, id);
      },
    };
  }
  // The release train @stripe/stripe-js expects.
  Stripe.version = 'endive';
  (window as unknown as { Stripe: typeof Stripe }).Stripe = Stripe;
}

/** The fake's script text, as the browser is to run it. */
export function fakeStripeJs(options: FakeStripeJsOptions): string {
  return `(${install.toString()})(${JSON.stringify(options)});`;
}
