import { Platform } from 'react-native';
import { colours } from '../ui/theme';

// Fixed when the app is built: Expo inlines each process.env.EXPO_PUBLIC_* reference, so they
// must stay written out in full.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * The backend's origin with no trailing slash. Must be https, except for loopback hosts (and
 * the Android emulator's alias of the host machine) in development builds. On web an empty
 * value means the origin that served the page.
 */
export function checkApiUrl(raw: string, options: { dev: boolean; web: boolean }): string {
  const value = raw.trim();
  if (value === '' && options.web) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL must be an absolute URL, got "${value}"`);
  }
  const local = LOOPBACK_HOSTS.has(url.hostname);
  const allowed = url.protocol === 'https:' || (options.dev && local && url.protocol === 'http:');
  if (!allowed) {
    throw new Error(
      'EXPO_PUBLIC_API_URL must use https (http is allowed for loopback hosts in development builds)',
    );
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error('EXPO_PUBLIC_API_URL must be an origin, without a path');
  }
  return url.origin;
}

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
