import type { PaymentRequestPaymentMethodEvent } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mockFetch, ok } from '../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../test/render';
import { showAlert } from './alert';
import { STRIPE_NOT_LOADED } from './StripePaymentSheet';

// The whole app as a browser builds it for Stripe, with Stripe.js replaced by a fake of its calls.
jest.mock('./payments', () => jest.requireActual('./payments.web'));
jest.mock('@stripe/stripe-js/pure', () => ({ loadStripe: jest.fn() }));

const intent = { client_secret: 'pi_3_secret_q', id: 'pi_3' };
const declined = { error: { type: 'card_error', message: 'Your card was declined.' } };
const succeeded = { paymentIntent: { id: intent.id, status: 'succeeded' } };

type FakeStripe = ReturnType<typeof fakeStripe>;

/** Stripe.js as the sheet uses it: a payment request, a card element, confirmation. */
function fakeStripe(wallets: Record<string, boolean> | null) {
  const card = { mount: jest.fn(), destroy: jest.fn() };
  let onPaymentMethod: (event: PaymentRequestPaymentMethodEvent) => void = () => undefined;
  const request = {
    canMakePayment: jest.fn(async () => wallets),
    show: jest.fn(),
    on: jest.fn((_: string, handler: typeof onPaymentMethod) => (onPaymentMethod = handler)),
  };
  return {
    card,
    request,
    /** The browser's wallet sheet handing over the payment method it made. */
    walletPays: (complete = jest.fn()) => {
      onPaymentMethod({ paymentMethod: { id: 'pm_wallet' }, complete } as never);
      return complete;
    },
    stripe: {
      paymentRequest: jest.fn(() => request),
      elements: () => ({ create: jest.fn(() => card) }),
      confirmCardPayment: jest.fn(async (): Promise<object> => succeeded),
    },
  };
}

const loaded = jest.mocked(loadStripe);

function usingStripe(fake: FakeStripe) {
  loaded.mockResolvedValue(fake.stripe as never);
  return fake;
}

async function startTopUp(amount: string) {
  const api = mockFetch();
  await renderApp();
  await goTo('AddBalance');
  api.once('/payment', ok(intent));
  api.once('/payment/addbalance', ok());
  await act(async () => fireEvent(screen.getByText(amount), 'pressIn'));
  return api;
}

const pressIn = (label: string) => act(async () => fireEvent(screen.getByText(label), 'pressIn'));

beforeEach(() => {
  jest.clearAllMocks();
});

test('by card: the form is mounted in the sheet, Pay confirms the intent with it, then the credit', async () => {
  const fake = usingStripe(fakeStripe(null));
  const api = await startTopUp('$5 Credit');
  expect(fake.stripe.paymentRequest).toHaveBeenCalledWith(
    expect.objectContaining({ currency: 'usd', total: { label: 'Wendlow', amount: 500 } }),
  );
  expect(fake.card.mount).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/^Pay with/)).toBeNull();

  await pressIn('Pay');
  expect(fake.stripe.confirmCardPayment).toHaveBeenCalledWith(intent.client_secret, {
    payment_method: { card: fake.card },
  });
  await waitFor(() => expect(currentRoute()).toBe('Account'));
  expect(api.callsTo('/payment/addbalance').map((call) => call.bodyText)).toEqual([
    '{"amount":5,"userId":7,"paymentIntentId":"pi_3"}',
  ]);
  expect(fake.card.destroy).toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
});

test('a declined card: "Payment failed", no credit asked, the screen stays', async () => {
  const fake = usingStripe(fakeStripe(null));
  fake.stripe.confirmCardPayment.mockResolvedValueOnce(declined);
  const api = await startTopUp('$10 Credit');
  await pressIn('Pay');
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Payment failed'));
  expect(api.callsTo('/payment/addbalance')).toHaveLength(0);
  expect(currentRoute()).toBe('AddBalance');
  expect(screen.queryByLabelText('Payment sheet')).toBeNull();
});

describe('with a wallet in the browser', () => {
  test.each([
    [{ googlePay: true }, 'Pay with Google Pay'],
    [{ applePay: true }, 'Pay with Apple Pay'],
  ])('%j offers "%s" in place of the card form', async (wallets, label) => {
    const fake = usingStripe(fakeStripe(wallets));
    await startTopUp('$2 Credit');
    expect(screen.getByText(label)).toBeTruthy();
    expect(fake.card.mount).not.toHaveBeenCalled();
    expect(screen.queryByText('Pay')).toBeNull();
  });

  test('the button opens the wallet; its payment method confirms the intent once', async () => {
    const fake = usingStripe(fakeStripe({ googlePay: true }));
    const api = await startTopUp('$20 Credit');
    fireEvent.press(screen.getByText('Pay with Google Pay'));
    expect(fake.request.show).toHaveBeenCalledTimes(1);

    let complete: jest.Mock = jest.fn();
    await act(async () => {
      complete = fake.walletPays();
    });
    expect(fake.stripe.confirmCardPayment).toHaveBeenCalledWith(
      intent.client_secret,
      { payment_method: 'pm_wallet' },
      { handleActions: false },
    );
    expect(complete).toHaveBeenCalledWith('success');
    await waitFor(() => expect(currentRoute()).toBe('Account'));
    expect(api.callsTo('/payment/addbalance')).toHaveLength(1);
  });

  test.each([
    ['a refused wallet payment', [declined], 'fail', 1, false],
    [
      'a card that asks for 3-D Secure and passes',
      [{ paymentIntent: { status: 'requires_action' } }, succeeded],
      'success',
      2,
      true,
    ],
    [
      'a card that fails 3-D Secure',
      [{ paymentIntent: { status: 'requires_action' } }, declined],
      'success',
      2,
      false,
    ],
  ])('%s', async (_, outcomes, walletStatus, confirmations, credited) => {
    const fake = usingStripe(fakeStripe({ googlePay: true }));
    for (const outcome of outcomes) fake.stripe.confirmCardPayment.mockResolvedValueOnce(outcome);
    const api = await startTopUp('$5 Credit');
    let complete: jest.Mock = jest.fn();
    await act(async () => {
      complete = fake.walletPays();
    });
    expect(complete).toHaveBeenCalledWith(walletStatus);
    expect(fake.stripe.confirmCardPayment).toHaveBeenCalledTimes(confirmations);
    if (confirmations === 2) {
      expect(fake.stripe.confirmCardPayment).toHaveBeenLastCalledWith(intent.client_secret);
    }
    await waitFor(() => expect(currentRoute()).toBe(credited ? 'Account' : 'AddBalance'));
    expect(api.callsTo('/payment/addbalance')).toHaveLength(credited ? 1 : 0);
    expect(showAlert).toHaveBeenCalledTimes(credited ? 0 : 1);
  });
});

test('Stripe.js failing to load: a clear message, nothing confirmed or credited; the next try loads again', async () => {
  loaded.mockRejectedValueOnce(new Error('Failed to load Stripe.js'));
  loaded.mockRejectedValueOnce(new Error('Failed to load Stripe.js'));
  const api = await startTopUp('$5 Credit');
  expect(await screen.findByText(STRIPE_NOT_LOADED)).toBeTruthy();
  expect(screen.queryByText('Pay')).toBeNull();

  await pressIn('Cancel');
  expect(showAlert).toHaveBeenCalledWith('Payment failed');
  expect(api.callsTo('/payment/addbalance')).toHaveLength(0);
  expect(currentRoute()).toBe('AddBalance');

  const fake = usingStripe(fakeStripe(null));
  api.once('/payment', ok(intent));
  api.once('/payment/addbalance', ok());
  await pressIn('$5 Credit');
  await pressIn('Pay');
  await waitFor(() => expect(currentRoute()).toBe('Account'));
  expect(fake.stripe.confirmCardPayment).toHaveBeenCalledTimes(1);
  expect(api.callsTo('/payment/addbalance')).toHaveLength(1);
});

test('Cancel in the sheet before paying confirms nothing', async () => {
  const fake = usingStripe(fakeStripe(null));
  const api = await startTopUp('$2 Credit');
  await pressIn('Cancel');
  expect(showAlert).toHaveBeenCalledWith('Payment failed');
  expect(fake.stripe.confirmCardPayment).not.toHaveBeenCalled();
  expect(fake.card.destroy).toHaveBeenCalled();
  expect(api.callsTo('/payment/addbalance')).toHaveLength(0);
});
