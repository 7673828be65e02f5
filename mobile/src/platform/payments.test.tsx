import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import appConfig from '../../app.json';
import { STRIPE_PUBLIC_KEY } from '../app/settings';
import { PaymentsProvider } from './payments';
import { stripeBuildSettings } from './stripeBuildSettings';

const mockStripeProvider = jest.fn(({ children }: { children: unknown }) => children);
jest.mock('@stripe/stripe-react-native', () => ({
  ...jest.requireActual('@stripe/stripe-react-native/jest/mock.js'),
  StripeProvider: (props: { children: unknown }) => mockStripeProvider(props),
}));

test('the Stripe provider gets the publishable key and the scheme and merchant from the build', () => {
  render(
    <PaymentsProvider>
      <Text>inside</Text>
    </PaymentsProvider>,
  );
  expect(screen.getByText('inside')).toBeTruthy();
  expect(mockStripeProvider).toHaveBeenCalledWith(
    expect.objectContaining({
      publishableKey: STRIPE_PUBLIC_KEY,
      urlScheme: 'wendlow',
      merchantIdentifier: 'wendlow',
    }),
  );
});

test('build settings come from the scheme and the Stripe plugin entry, when present', () => {
  const { expo } = appConfig as { expo: Parameters<typeof stripeBuildSettings>[0] };
  expect(stripeBuildSettings(expo)).toEqual({
    urlScheme: 'wendlow',
    merchantIdentifier: 'wendlow',
  });
  expect(
    stripeBuildSettings({
      name: 'x',
      slug: 'x',
      scheme: ['first', 'second'],
      plugins: ['@stripe/stripe-react-native'],
    }),
  ).toEqual({ urlScheme: 'first', merchantIdentifier: undefined });
});

test('with StripeTestENV on, payments run in the test environment too', async () => {
  process.env.EXPO_PUBLIC_STRIPE_TEST_ENV = 'true';
  try {
    let confirm: jest.Mock | undefined;
    let pending: Promise<unknown> | undefined;
    jest.isolateModules(() => {
      const { usePayments } = jest.requireActual<typeof import('./payments')>('./payments');
      confirm = jest.requireMock('@stripe/stripe-react-native').confirmPlatformPayPayment;
      pending = usePayments().confirmPayment('pi_2_secret_y', 20);
    });
    await pending;
    expect(confirm).toHaveBeenCalledWith('pi_2_secret_y', {
      googlePay: expect.objectContaining({ testEnv: true }),
    });
  } finally {
    delete process.env.EXPO_PUBLIC_STRIPE_TEST_ENV;
  }
});
