import type { ExpoConfig } from 'expo/config';

const STRIPE_PLUGIN = '@stripe/stripe-react-native';

/**
 * The URL scheme and the merchant identifier the app was built with: the app config's
 * `scheme` and the Stripe plugin's `merchantIdentifier`.
 */
export function stripeBuildSettings(config: ExpoConfig | null | undefined): {
  urlScheme?: string;
  merchantIdentifier?: string;
} {
  const scheme = config?.scheme;
  const plugin = config?.plugins?.find(
    (entry) => Array.isArray(entry) && entry[0] === STRIPE_PLUGIN,
  );
  const options: unknown = Array.isArray(plugin) ? plugin[1] : undefined;
  const merchantIdentifier =
    typeof options === 'object' && options !== null
      ? (options as { merchantIdentifier?: unknown }).merchantIdentifier
      : undefined;
  return {
    urlScheme: Array.isArray(scheme) ? scheme[0] : scheme,
    merchantIdentifier: typeof merchantIdentifier === 'string' ? merchantIdentifier : undefined,
  };
}
