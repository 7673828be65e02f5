import type { AppContext } from '../context';
import { dollars } from '../domain/money';

// Reads each selling provider's wholesale balance now and then, and keeps what it learnt for
// the readiness check, which must never call a provider itself.

export type ProviderHealth = {
  name: string;
  state: 'ok' | 'low-balance' | 'unreachable' | 'unchecked';
  /** The wholesale balance in US dollars, where the provider keeps one. */
  balance: number | null;
  detail?: string;
};

export type BalanceWatch = {
  check(): Promise<void>;
  health(): ProviderHealth[];
};

export function createBalanceWatch(ctx: AppContext): BalanceWatch {
  const states = new Map<string, ProviderHealth>(
    ctx.providers.selling.map((provider) => [
      provider.name,
      { name: provider.name, state: 'unchecked', balance: null },
    ]),
  );
  const alertCents = ctx.config.providers.balanceAlertCents;

  function record(next: ProviderHealth): void {
    const before = states.get(next.name)?.state;
    states.set(next.name, next);
    if (before === next.state) return;
    const fields = { provider: next.name, balance: next.balance, detail: next.detail };
    if (next.state === 'low-balance') {
      ctx.log.warn(
        { ...fields, alert: dollars(alertCents) },
        'the wholesale balance is below PROVIDER_BALANCE_ALERT',
      );
    } else if (next.state === 'unreachable')
      ctx.log.warn(fields, 'a number provider cannot be reached');
    else if (before !== 'unchecked') ctx.log.info(fields, 'a number provider is fine again');
  }

  return {
    async check() {
      await Promise.all(
        ctx.providers.selling.map(async (provider) => {
          const { name } = provider;
          try {
            const cents = await provider.balanceCents();
            const balance = cents === null ? null : dollars(cents);
            record({
              name,
              balance,
              state: cents !== null && cents < alertCents ? 'low-balance' : 'ok',
            });
          } catch (error) {
            const detail = error instanceof Error ? error.message : String(error);
            record({ name, balance: null, state: 'unreachable', detail });
          }
        }),
      );
    },
    health: () => [...states.values()],
  };
}
