import type { AppContext } from '../context';
import { dollars } from '../domain/money';
import type { NumberProvider } from '../providers/port';

// Reads each selling provider's wholesale balance every few seconds, and keeps what it learnt
// for the readiness check, which must never call a provider itself. A live call that cannot
// reach a provider counts it out at once; the next balance read that answers counts it back.

/** How often the balances are read. */
export const balanceEveryMs = 5000;
/** A balance not read within this counts its provider out until the read answers. */
const answerWithinMs = 5000;
/** The outcomes of a live call that say the provider is down, not that it refused. */
const downOutcomes = new Set(['timeout', 'unreachable', 'reset', 'http-error']);
const balanceAction = 'getBalance';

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

  // Balance reads are judged below, by the newest one; the live calls count a provider out.
  ctx.events.on((event) => {
    if (event.kind !== 'upstream-call' || !states.has(event.provider)) return;
    if (event.action === balanceAction || !downOutcomes.has(event.outcome)) return;
    const detail = `a ${event.action} call: ${event.outcome}`;
    record({ name: event.provider, balance: null, state: 'unreachable', detail });
  });

  /**
   * A read still hanging does not hold up the next one: each is waited for `answerWithinMs`
   * at most, and only the newest read of a provider is recorded, whenever it answers.
   */
  const newest = new Map<string, number>();
  let reads = 0;
  async function read(provider: NumberProvider): Promise<void> {
    const { name } = provider;
    const id = (reads += 1);
    newest.set(name, id);
    const recordIfNewest = (next: ProviderHealth) => {
      if (newest.get(name) === id) record(next);
    };
    const answered = provider.balanceCents().then(
      (cents) => {
        const balance = cents === null ? null : dollars(cents);
        const low = cents !== null && cents < alertCents;
        recordIfNewest({ name, balance, state: low ? 'low-balance' : 'ok' });
      },
      (error: unknown) => {
        const detail = error instanceof Error ? error.message : String(error);
        recordIfNewest({ name, balance: null, state: 'unreachable', detail });
      },
    );
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(resolve, answerWithinMs, false);
      timer.unref();
    });
    const inTime = await Promise.race([answered.then(() => true), late]);
    clearTimeout(timer);
    if (inTime) return;
    const detail = `its balance was not read within ${answerWithinMs / 1000} s`;
    recordIfNewest({ name, balance: null, state: 'unreachable', detail });
  }

  return {
    async check() {
      await Promise.all(ctx.providers.selling.map(read));
    },
    health: () => [...states.values()],
  };
}
