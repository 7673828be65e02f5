import {
  confirmPlatformPayPayment,
  isPlatformPaySupported,
  PlatformPay,
  StripeProvider,
} from '@stripe/stripe-react-native';
import Constants from 'expo-constants';
import { STRIPE_PUBLIC_KEY, StripeTestENV } from '../app/settings';
import type { Payments, PaymentsProviderProps } from './paymentTypes';
import { stripeBuildSettings } from './stripeBuildSettings';

// The only module that may import the Stripe SDK: it has no web build.

const { urlScheme, merchantIdentifier } = stripeBuildSettings(Constants.expoConfig);

const googlePay: PlatformPay.GooglePayBaseParams = {
  testEnv: StripeTestENV,
  merchantName: 'Wendlow',
  merchantCountryCode: 'US',
  currencyCode: 'USD',
  billingAddressConfig: {
    format: PlatformPay.BillingAddressFormat.Full,
    isRequired: false,
    isPhoneNumberRequired: false,
  },
};

const stripePayments: Payments = {
  // Asked of Google Pay's test environment whichever environment payments run in.
  isGooglePaySupported: () => isPlatformPaySupported({ googlePay: { testEnv: true } }),
  async confirmPayment(clientSecret) {
    const { error } = await confirmPlatformPayPayment(clientSecret, { googlePay });
    return error ? { error: error.message || String(error.code) } : {};
  },
};

export function PaymentsProvider({ children }: PaymentsProviderProps) {
  return (
    <StripeProvider
      publishableKey={STRIPE_PUBLIC_KEY}
      urlScheme={urlScheme}
      merchantIdentifier={merchantIdentifier}
    >
      <>{children}</>
    </StripeProvider>
  );
}

export function usePayments(): Payments {
  return stripePayments;
}
