import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Limit } from '../config';
import { compiledOnce } from '../store/compiledOnce';
import type { Db } from '../store/database';
import type { Clock } from './clock';

// Request limits shared by every process and instance: each bucket's count for its current
// window lives in the database. A process takes a share of a bucket's allowance at a time and
// spends it from memory, so a busy bucket costs one write per share rather than per request.
// The database never grants more than the limit; a share left unspent when its window ends is
// lost, which can only make the limit stricter.

export type Verdict = { allowed: true } | { allowed: false; retryAfterS: number };

export type Limiter = {
  /** Counts one request against `bucket`, or refuses it when the window's allowance is spent. */
  take(bucket: string, limit: Limit): Promise<Verdict>;
  /** Forgets windows that have ended, here and in the database. */
  forgetEnded(): Promise<void>;
};

type Allowance = {
  resetsAt: number;
  left: number;
  /** The database has nothing left for this window. */
  spent: boolean;
  claiming?: Promise<void>;
};

/** A share small enough to be exact for small limits and to lose little of large ones. */
function shareOf(max: number): number {
  return Math.max(1, Math.min(64, Math.floor(max / 32)));
}

// Buckets name users and e-mail addresses; the table keeps only a digest of each.
function bucketKey(bucket: string): string {
  return createHash('sha256').update(bucket).digest('base64url').slice(0, 22);
}

const nextHits = sql<number>`case when excluded.resets_at > rate_limits.resets_at
  then excluded.hits else rate_limits.hits + excluded.hits end`;

/**
 * Adds `units` to the bucket's count for the window ending at `resetsAt`, unless that would
 * pass `max`; a row comes back when added. A row of an older window starts again; a later one
 * (a process whose clock is behind) is counted into.
 */
const claim = compiledOnce((db: Db, bucket: string, resetsAt: number, units: number, max: number) =>
  db
    .insertInto('rate_limits')
    .values({ bucket, resets_at: resetsAt, hits: units })
    .onConflict((conflict) =>
      conflict
        .column('bucket')
        .doUpdateSet({
          hits: nextHits,
          resets_at: sql`case when excluded.resets_at > rate_limits.resets_at
            then excluded.resets_at else rate_limits.resets_at end`,
        })
        .where(nextHits, '<=', max),
    )
    .returning('hits'),
);

export function createLimiter(db: Db, clock: Clock): Limiter {
  const allowances = new Map<string, Allowance>();

  async function refill(bucket: string, allowance: Allowance, max: number): Promise<void> {
    const key = bucketKey(bucket);
    const share = shareOf(max);
    const claimed = async (units: number) =>
      (await claim(db, key, allowance.resetsAt, units, max)).length > 0;
    if (await claimed(share)) allowance.left += share;
    else if (share > 1 && (await claimed(1))) allowance.left += 1;
    else allowance.spent = true;
  }

  return {
    async take(bucket, { max, windowS }) {
      const now = clock.now();
      const windowMs = windowS * 1000;
      const resetsAt = (Math.floor(now / windowMs) + 1) * windowMs;
      for (;;) {
        let allowance = allowances.get(bucket);
        if (!allowance || allowance.resetsAt < resetsAt) {
          allowance = { resetsAt, left: 0, spent: false };
          allowances.set(bucket, allowance);
        }
        if (allowance.left > 0) {
          allowance.left -= 1;
          return { allowed: true };
        }
        if (allowance.spent) {
          return { allowed: false, retryAfterS: Math.max(1, Math.ceil((resetsAt - now) / 1000)) };
        }
        const current = allowance;
        current.claiming ??= refill(bucket, current, max).finally(() => {
          current.claiming = undefined;
        });
        await current.claiming;
      }
    },

    async forgetEnded() {
      const now = clock.now();
      for (const [bucket, allowance] of allowances) {
        if (allowance.resetsAt <= now) allowances.delete(bucket);
      }
      await db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
    },
  };
}
