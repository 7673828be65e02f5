import type { NumberProvider } from './port';

/** The configured providers: those that sell, in order, and every one an order may name. */
export type Providers = {
  /** The providers new orders go to, in the order they are tried. */
  readonly selling: readonly NumberProvider[];
  /** Every provider that can be reached, selling or not. */
  readonly all: readonly NumberProvider[];
  /** The provider that rented an order, or null when it is no longer configured. */
  byName(name: string): NumberProvider | null;
};

export function providerRegistry(
  selling: readonly NumberProvider[],
  others: readonly NumberProvider[] = [],
): Providers {
  const byName = new Map<string, NumberProvider>();
  for (const provider of [...selling, ...others]) {
    if (!byName.has(provider.name)) byName.set(provider.name, provider);
  }
  return { selling, all: [...byName.values()], byName: (name) => byName.get(name) ?? null };
}
