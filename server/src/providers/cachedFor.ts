/**
 * Wraps a lookup so that each key is fetched at most once per `ttlMs`; callers that ask while
 * a fetch is under way share it. A failed fetch is forgotten at once, so the next call retries.
 */
export function cachedFor<T>(
  ttlMs: number,
  now: () => number,
  fetch: (key: string) => Promise<T>,
): (key: string) => Promise<T> {
  const entries = new Map<string, { at: number; value: Promise<T> }>();
  return (key) => {
    const entry = entries.get(key);
    if (entry && now() - entry.at < ttlMs) return entry.value;
    const value = fetch(key);
    entries.set(key, { at: now(), value });
    value.catch(() => {
      if (entries.get(key)?.value === value) entries.delete(key);
    });
    return value;
  };
}
