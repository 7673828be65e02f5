import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../domain/clock';
import type { Events } from '../events';
import type { ProviderSettings } from '../config/providerSettings';
import type { NumberProvider } from './port';
import { providerRegistry, type Providers } from './registry';

type Needs = { clock: Clock; events: Events; log: FastifyBaseLogger; simSmsDelayS: number };

/**
 * The providers the settings name, each made once. `given` stands in for configured ones by
 * name (tests pass their own); each adapter is loaded only when one of its kind is configured.
 */
export async function configuredProviders(
  settings: ProviderSettings,
  needs: Needs,
  given: readonly NumberProvider[] = [],
): Promise<Providers> {
  const made = new Map(given.map((provider) => [provider.name, provider]));
  for (const setting of settings.all) {
    if (made.has(setting.name)) continue;
    if (setting.kind === 'simulated') {
      const { createSimulatedProvider } = await import('./simulated');
      made.set(
        setting.name,
        createSimulatedProvider({ clock: needs.clock, smsDelayS: needs.simSmsDelayS }),
      );
      continue;
    }
    const { createHandlerApiProvider } = await import('./handlerApi');
    const { name } = setting;
    made.set(
      name,
      createHandlerApiProvider({
        name,
        url: setting.url,
        apiKey: setting.apiKey,
        usdRate: setting.usdRate,
        orderIds: setting.orderIds,
        countryPins: setting.countryPins,
        timeoutMs: settings.timeoutS * 1000,
        onCall: (call) => {
          needs.events.emit({ kind: 'upstream-call', provider: name, ...call });
          if (call.outcome === 'unreadable') {
            needs.log.warn(
              { provider: name, action: call.action, word: call.word },
              'the number provider gave an answer that could not be read',
            );
          }
        },
        onUnmappedCountry: (number, countryName) =>
          needs.log.warn(
            { provider: name, providerCountry: number, countryName },
            'a country of the number provider maps to no ISO code and is not offered',
          ),
      }),
    );
  }
  const selling = settings.selling.map((setting) => {
    const provider = made.get(setting.name);
    if (!provider) throw new Error(`the ${setting.name} number provider was not given`);
    return provider;
  });
  return providerRegistry(selling, [...made.values()]);
}
