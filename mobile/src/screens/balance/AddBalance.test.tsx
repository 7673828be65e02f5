import AsyncStorage from '@react-native-async-storage/async-storage';
import { confirmPlatformPayPayment, isPlatformPaySupported } from '@stripe/stripe-react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { mockFetch, ok, refused, type FakeReply } from '../../../test/fetchMock';
import { currentRoute, goTo, renderApp } from '../../../test/render';

const walletSupported = jest.mocked(isPlatformPaySupported);
const walletConfirm = jest.mocked(confirmPlatformPayPayment);

const ROWS = ['$2 Credit', '$5 Credit', '$10 Credit', '$20 Credit'];
const NOTICE = 'Google Pay is not available on this device';
const intent = { client_secret: 'pi_1_secret_abc', id: 'pi_1' };

type Api = ReturnType<typeof mockFetch>;

async function openTopUp() {
  const api = mockFetch();
  await renderApp();
  await goTo('AddBalance');
  return api;
}

const touch = (label: string) => fireEvent(screen.getByText(label), 'pressIn');

beforeEach(() => {
  jest.clearAllMocks();
  walletSupported.mockResolvedValue(true);
  walletConfirm.mockResolvedValue({ paymentIntent: {} } as never);
});

describe('Google Pay availability', () => {
  test('the rows show until the wallet says no, then the notice, at once on a later visit', async () => {
    let answer: (supported: boolean) => void = () => undefined;
    walletSupported.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openTopUp();
    for (const row of ROWS) expect(screen.getByText(row)).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();

    await act(async () => answer(false));
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryByText('$2 Credit')).toBeNull();

    await goTo('Account');
    await goTo('AddBalance');
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(walletSupported).toHaveBeenCalledTimes(1);
  });

  test('a failed question leaves the rows', async () => {
    walletSupported.mockRejectedValue(new Error('wallet unreachable'));
    await openTopUp();
    await act(async () => {});
    expect(screen.getByText('$20 Credit')).toBeTruthy();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  test('the back arrow goes to Account', async () => {
    await openTopUp();
    // The account screen starts loading as it opens; its first steps run inside act too.
    await act(async () => fireEvent(screen.getByLabelText('Back'), 'pressIn'));
    expect(currentRoute()).toBe('Account');
  });
});

describe('a top-up', () => {
  test('asks for an intent, confirms it with Google Pay, has it credited, then shows the new balance', async () => {
    const api = await openTopUp();
    api.once('/payment', ok(intent));
    api.once('/payment/addbalance', ok());
    api.once('/customer/getcustomer', ok({ customer: { balance: 10 } }));
    touch('$10 Credit');
    await waitFor(() => expect(currentRoute()).toBe('Account'));
    expect(await screen.findByText('$10')).toBeTruthy();

    expect(api.callsTo('/payment').map((call) => call.bodyText)).toEqual(['{"amount":10}']);
    // Availability is asked of the test environment; the payment runs where StripeTestENV says.
    expect(walletSupported).toHaveBeenCalledWith({ googlePay: { testEnv: true } });
    expect(walletConfirm).toHaveBeenCalledWith(intent.client_secret, {
      googlePay: {
        testEnv: false,
        merchantName: 'Wendlow',
        merchantCountryCode: 'US',
        currencyCode: 'USD',
        billingAddressConfig: { format: 'FULL', isRequired: false, isPhoneNumberRequired: false },
      },
    });
    expect(api.callsTo('/payment/addbalance').map((call) => call.bodyText)).toEqual([
      '{"amount":10,"userId":7,"paymentIntentId":"pi_1"}',
    ]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('a refused "/payment" whose body carries an intent still goes on to Google Pay', async () => {
    const api = await openTopUp();
    api.once('/payment', refused(402, intent));
    api.once('/payment/addbalance', ok());
    touch('$2 Credit');
    await waitFor(() => expect(currentRoute()).toBe('Account'));
    expect(walletConfirm).toHaveBeenCalledWith(intent.client_secret, expect.anything());
  });

  const walletError = () =>
    walletConfirm.mockResolvedValueOnce({
      error: { code: 'Canceled', message: 'The payment has been canceled' },
    } as never);

  type Case = {
    given: (api: Api) => unknown;
    reachesWallet: boolean;
    asksCredit: boolean;
  };
  const withIntent = (api: Api) => api.once('/payment', ok(intent));

  test.each<[string, Case]>([
    [
      'no stored user',
      { given: () => AsyncStorage.removeItem('user'), reachesWallet: false, asksCredit: false },
    ],
    [
      'a stored user that cannot be read',
      {
        given: () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk')),
        reachesWallet: false,
        asksCredit: false,
      },
    ],
    [
      'no reply to "/payment"',
      { given: (api) => api.once('/payment', 'no-reply'), reachesWallet: false, asksCredit: false },
    ],
    [
      'a "/payment" reply without an id',
      {
        given: (api) => api.once('/payment', ok({ client_secret: 'pi_1_secret_abc' })),
        reachesWallet: false,
        asksCredit: false,
      },
    ],
    [
      'a "/payment" refusal without an intent',
      {
        given: (api) => api.once('/payment', refused(500, { msg: 'gateway down' })),
        reachesWallet: false,
        asksCredit: false,
      },
    ],
    [
      'a "/payment" body that is not JSON',
      {
        given: (api) => api.once('/payment', { status: 200, text: '<html>' } as FakeReply),
        reachesWallet: false,
        asksCredit: false,
      },
    ],
    [
      'an error from Google Pay',
      {
        given: (api) => {
          withIntent(api);
          walletError();
        },
        reachesWallet: true,
        asksCredit: false,
      },
    ],
    [
      'Google Pay throwing',
      {
        given: (api) => {
          withIntent(api);
          walletConfirm.mockRejectedValueOnce(new Error('native failure'));
        },
        reachesWallet: true,
        asksCredit: false,
      },
    ],
    [
      'a refused credit after a confirmed payment',
      {
        given: (api) => {
          withIntent(api);
          api.once('/payment/addbalance', refused(400, { msg: 'payment not completed' }));
        },
        reachesWallet: true,
        asksCredit: true,
      },
    ],
    [
      'no reply to the credit',
      {
        given: (api) => {
          withIntent(api);
          api.once('/payment/addbalance', 'no-reply');
        },
        reachesWallet: true,
        asksCredit: true,
      },
    ],
  ])(
    '%s: "Payment failed" and the screen stays',
    async (_, { given, reachesWallet, asksCredit }) => {
      const api = await openTopUp();
      await given(api);
      touch('$5 Credit');
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Payment failed'));

      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(currentRoute()).toBe('AddBalance');
      expect(walletConfirm).toHaveBeenCalledTimes(reachesWallet ? 1 : 0);
      expect(api.callsTo('/payment/addbalance')).toHaveLength(asksCredit ? 1 : 0);
    },
  );
});
