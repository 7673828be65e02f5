export type Cached<T> = {
  get(key: string): Promise<T>;
  /** Forgets every value, so that the next get fetches afresh. */
  clear(): void;
};

/**
 * Wraps a lookup so that each key is fetched at most once per `ttlMs`; callers that ask while
 * a fetch is under way share it. A failed fetch is forgotten at once, so the next call retries;
 * meanwhile the last good value serves for up to `staleMs` more, so that a provider that is
 * briefly down or rate-limiting does not empty the catalogue.
 */
export function cachedFor<T>(
  ttlMs: number,
  now: () => number,
  fetch: (key: string) => Promise<T>,
  staleMs = 0,
): Cached<T> {
  const entries = new Map<string, { at: number; value: Promise<T> }>();
  const good = new Map<string, { at: number; value: T }>();
  return {
    get(key) {
      const entry = entries.get(key);
      if (entry && now() - entry.at < ttlMs) return entry.value;
      const at = now();
      const value = fetch(key).then(
        (fetched) => {
          good.set(key, { at, value: fetched });
          return fetched;
        },
        (error: unknown) => {
          if (entries.get(key)?.value === value) entries.delete(key);
          const last = good.get(key);
          if (last && now() - last.at < ttlMs + staleMs) return last.value;
          throw error;
        },
      );
      entries.set(key, { at, value });
      return value;
    },
    clear() {
      entries.clear();
      good.clear();
    },
  };
}
