import type { Config } from './config';
import type { AppDeps } from './http/app';
import type { PaymentGateway } from './payments/port';
import type { NumberProvider } from './providers/port';

type ProviderModule = {
  createHandlerApiProvider(options: { url: string; apiKey: string }): NumberProvider;
};
type GatewayModule = {
  createStripeGateway(options: { secretKey: string; webhookSecret: string }): PaymentGateway;
};

// Loaded only when chosen, so the server runs with the simulated adapters alone.
const handlerApiModule = './providers/handlerApi';
const stripeModule = './payments/stripe';

/** The outside adapters the settings choose; the simulated ones are made by the app itself. */
export async function configuredAdapters(config: Config): Promise<AppDeps> {
  const deps: AppDeps = {};
  if (config.providerUrl !== null && config.providerApiKey !== null) {
    const { createHandlerApiProvider } = (await import(handlerApiModule)) as ProviderModule;
    deps.provider = createHandlerApiProvider({ url: config.providerUrl, apiKey: config.providerApiKey });
  }
  if (config.stripeSecretKey !== null && config.stripeWebhookSecret !== null) {
    const { createStripeGateway } = (await import(stripeModule)) as GatewayModule;
    deps.gateway = createStripeGateway({
      secretKey: config.stripeSecretKey,
      webhookSecret: config.stripeWebhookSecret,
    });
  }
  return deps;
}
