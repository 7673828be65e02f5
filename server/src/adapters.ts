import type { Config } from './config/settings';
import type { AppDeps } from './http/app';

/**
 * The payment gateway the settings choose, when it is not the simulated one the app makes
 * itself. It is loaded only when chosen. (Number providers are made by the app: see
 * providers/configured.ts.)
 */
export async function configuredAdapters(config: Config): Promise<AppDeps> {
  const deps: AppDeps = {};
  if (config.stripeSecretKey !== null && config.stripeWebhookSecret !== null) {
    const { createStripeGateway } = await import('./payments/stripe');
    const api = config.stripeApiUrl;
    deps.gateway = createStripeGateway({
      secretKey: config.stripeSecretKey,
      webhookSecret: config.stripeWebhookSecret,
      ...(api && {
        host: api.hostname,
        port: Number(api.port) || (api.protocol === 'https:' ? 443 : 80),
        protocol: api.protocol === 'https:' ? 'https' : 'http',
      }),
    });
  }
  return deps;
}
