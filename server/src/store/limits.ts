import { sql } from 'kysely';
import { compiledOnce } from './compiledOnce';
import type { Db } from './database';

// The queries on the request limits' counts, one row per bucket and its current window.

// A row of an older window starts again; a later one (a process whose clock is behind) is
// counted into.
const nextHits = sql<number>`case when excluded.resets_at > rate_limits.resets_at
  then excluded.hits else rate_limits.hits + excluded.hits end`;
const nextResetsAt = sql<number>`case when excluded.resets_at > rate_limits.resets_at
  then excluded.resets_at else rate_limits.resets_at end`;

/** Adds `units` to the bucket's count for the window ending at `resetsAt` unless that passes `max`; a row when added. */
export const claim = compiledOnce(
  (db: Db, bucket: string, resetsAt: number, units: number, max: number) =>
    db
      .insertInto('rate_limits')
      .values({ bucket, resets_at: resetsAt, hits: units })
      .onConflict((conflict) =>
        conflict
          .column('bucket')
          .doUpdateSet({ hits: nextHits, resets_at: nextResetsAt })
          .where(nextHits, '<=', max),
      )
      .returning('hits'),
);

type TallyRow = { bucket: string; resets_at: number; hits: number };

/**
 * Adds each row's hits to its bucket's count whatever it comes to, in one statement; the
 * counts after. Every process sends its buckets in the same order, so that two adding at once
 * take the rows' locks in that order and never wait for each other in a circle.
 */
export function addCounts(db: Db, rows: TallyRow[]): Promise<{ bucket: string; hits: number }[]> {
  return db
    .insertInto('rate_limits')
    .values(rows)
    .onConflict((conflict) =>
      conflict.column('bucket').doUpdateSet({ hits: nextHits, resets_at: nextResetsAt }),
    )
    .returning(['bucket', 'hits'])
    .execute();
}

export const countOf = compiledOnce((db: Db, bucket: string) =>
  db.selectFrom('rate_limits').select(['hits', 'resets_at']).where('bucket', '=', bucket),
);

/** Drops the counts of windows that have ended. */
export async function forgetWindowsEnded(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
}
