import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether an Authorization header carries METRICS_TOKEN as its bearer token; never, without the
 * setting. Compared as digests, so the time taken says nothing about the token.
 */
export function metricsTokenCheck(token: string | null): (authorization?: string) => boolean {
  if (token === null) return () => false;
  const expected = digest(`Bearer ${token}`);
  return (authorization) => timingSafeEqual(digest(authorization ?? ''), expected);
}
