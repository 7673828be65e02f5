import type { UpstreamOutcome } from '../events';

// A provider whose calls keep failing (no answer in time, refused or broken connections, HTTP
// errors, its own internal error) is left out of new rents for a while, so that orders go to
// the next provider; after that while it is tried again, and one answer from it brings it back.
// An answer, even an error word, shows the provider is there; an unreadable one says nothing
// either way. Each process learns this from its own calls.

export type CoolDownSettings = {
  /** Failed calls in a row that start a cool-down. */
  failures: number;
  coolDownMs: number;
};

export type CoolDown = {
  /** How one call to the provider ended. */
  record(provider: string, outcome: UpstreamOutcome): void;
  /** True while new rents skip the provider. */
  cooling(provider: string): boolean;
  /** The providers skipped now, and when they are tried again (ISO 8601). */
  cooled(): { provider: string; until: string }[];
};

// ERROR_SQL is the provider's own word for an internal error.
const failures = new Set<UpstreamOutcome>([
  'timeout',
  'unreachable',
  'reset',
  'http-error',
  'ERROR_SQL',
]);

export function createCoolDown(
  now: () => number,
  settings: CoolDownSettings,
  onCooling: (provider: string, failures: number) => void = () => undefined,
): CoolDown {
  const runs = new Map<string, { failures: number; until: number }>();
  const cooling = (provider: string) => (runs.get(provider)?.until ?? 0) > now();
  return {
    record(provider, outcome) {
      if (outcome === 'unreadable') return;
      if (!failures.has(outcome)) {
        runs.delete(provider);
        return;
      }
      const run = runs.get(provider) ?? { failures: 0, until: 0 };
      run.failures += 1;
      runs.set(provider, run);
      // Past a cool-down the count stands, so one more failure starts the next at once.
      if (run.failures >= settings.failures && !cooling(provider) && settings.coolDownMs > 0) {
        run.until = now() + settings.coolDownMs;
        onCooling(provider, run.failures);
      }
    },
    cooling,
    cooled: () =>
      [...runs.entries()]
        .filter(([provider]) => cooling(provider))
        .map(([provider, run]) => ({ provider, until: new Date(run.until).toISOString() })),
  };
}
