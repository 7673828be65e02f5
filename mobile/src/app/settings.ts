import { Platform } from 'react-native';
import { colours } from '../ui/theme';
import { checkApiUrl } from './apiUrl';

// Fixed when the app is built: Expo inlines each process.env.EXPO_PUBLIC_* reference, so they
// must stay written out in full.

export const API_URL = checkApiUrl(process.env.EXPO_PUBLIC_API_URL ?? '', {
  dev: __DEV__,
  web: Platform.OS === 'web',
});

/** The brand colour, as the theme names it. */
export const UpperLogoBackground = colours.brand;

export const STRIPE_PUBLIC_KEY = process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY ?? '';

/** Whether Google Pay payments run in Google Pay's test environment. */
export const StripeTestENV = process.env.EXPO_PUBLIC_STRIPE_TEST_ENV === 'true';

/** The app's package identifier in the Google Play store. */
export const PLAY_PACKAGE = process.env.EXPO_PUBLIC_PLAY_PACKAGE || 'app.wendlow';

/** `stripe` uses the payment SDK; `simulated` uses the development server's own sheet. */
export const PAYMENTS: 'stripe' | 'simulated' =
  process.env.EXPO_PUBLIC_PAYMENTS === 'simulated' ? 'simulated' : 'stripe';

/** Whether the sign-in form offers a reset of a forgotten password (the server's mail must be set). */
export const PASSWORD_RESET = process.env.EXPO_PUBLIC_PASSWORD_RESET !== 'false';
