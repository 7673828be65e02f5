import type { Config } from './config';
import type { AppDeps } from './http/app';

/**
 * The outside adapters the settings choose; the simulated ones are made by the app itself.
 * Each is loaded only when chosen, so a server with the simulated adapters never loads them.
 */
export async function configuredAdapters(config: Config): Promise<AppDeps> {
  const deps: AppDeps = {};
  if (config.providerUrl !== null && config.providerApiKey !== null) {
    const { createHandlerApiProvider } = await import('./providers/handlerApi');
    deps.provider = createHandlerApiProvider({
      url: config.providerUrl,
      apiKey: config.providerApiKey,
    });
  }
  if (config.stripeSecretKey !== null && config.stripeWebhookSecret !== null) {
    const { createStripeGateway } = await import('./payments/stripe');
    deps.gateway = createStripeGateway({
      secretKey: config.stripeSecretKey,
      webhookSecret: config.stripeWebhookSecret,
    });
  }
  return deps;
}
