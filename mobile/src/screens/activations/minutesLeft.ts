const MINUTE_MS = 60_000;

/**
 * Whole minutes from `now` until `expires`, the fraction dropped toward zero (90 s before gives
 * 1, 90 s after gives -1); null when `expires` is not a date-time.
 */
export function minutesUntil(expires: string, now: number = Date.now()): number | null {
  const at = Date.parse(expires);
  if (Number.isNaN(at)) return null;
  // `|| 0` turns the -0 of a time just past the expiry into 0.
  return Math.trunc((at - now) / MINUTE_MS) || 0;
}
