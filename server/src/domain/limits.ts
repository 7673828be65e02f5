import { createHash } from 'node:crypto';
import type { Limit } from '../config/settings';
import type { Db } from '../store/database';
import { addCounts, claim, countOf, forgetWindowsEnded } from '../store/limits';
import type { Clock } from './clock';

// Request limits shared by every process and instance: each bucket's count for its current
// window lives in the database. Two ways of keeping it:
// - strict (sign-ins, orders, payments, help): a process takes a share of a bucket's
//   allowance at a time and spends it from memory. The database never grants more than the
//   limit; a share left unspent when its window ends is lost, which can only make it stricter.
// - tallied (the polling pair, far above what the app needs): a process reads a bucket's count
//   once per window, counts in memory, and adds its counts to the database once a second,
//   learning the others' counts back. The limit may then be passed by what the processes let
//   through in that second, and polling costs no write per request.

export type Verdict = { allowed: true } | { allowed: false; retryAfterS: number };

export type Limiter = {
  /** Counts one request against `bucket`, or refuses it when the window's allowance is spent. */
  take(bucket: string, limit: Limit): Promise<Verdict>;
  /** Forgets windows that have ended, here and in the database. */
  forgetEnded(): Promise<void>;
  /** Stops adding tallies to the database. */
  close(): void;
};

type Allowance = {
  resetsAt: number;
  left: number;
  /** The database has nothing left for this window. */
  spent: boolean;
  claiming?: Promise<void>;
};

type Tally = {
  key: string;
  resetsAt: number;
  /** The count in the database when this process last read or added to it. */
  counted: number;
  /** Requests let through here since then. */
  pending: number;
  /** The first read of the count, which the window's first requests here wait for. */
  reading?: Promise<void>;
};

const tallyEveryMs = 1000;
/** Buckets per statement: a few ms of SQLite's time, which holds the event loop meanwhile. */
const tallyChunk = 250;

/** A share small enough to be exact for small limits and to lose little of large ones. */
function shareOf(max: number): number {
  return Math.max(1, Math.min(64, Math.floor(max / 32)));
}

// Buckets name users and e-mail addresses; the table keeps only a digest of each.
function bucketKey(bucket: string): string {
  return createHash('sha256').update(bucket).digest('base64url').slice(0, 22);
}

function windowEnd(now: number, { windowS }: Limit): number {
  const windowMs = windowS * 1000;
  return (Math.floor(now / windowMs) + 1) * windowMs;
}

function refused(now: number, resetsAt: number): Verdict {
  return { allowed: false, retryAfterS: Math.max(1, Math.ceil((resetsAt - now) / 1000)) };
}

/** `onTallyError` hears of a failed addition; its counts are added with the next one. */
export function createLimiter(
  db: Db,
  clock: Clock,
  onTallyError: (error: unknown) => void,
): Limiter {
  const allowances = new Map<string, Allowance>();
  const tallies = new Map<string, Tally>();
  let tallyTimer: NodeJS.Timeout | undefined;
  let flushing = false;
  let closed = false;

  async function refill(bucket: string, allowance: Allowance, max: number): Promise<void> {
    const key = bucketKey(bucket);
    const share = shareOf(max);
    const claimed = async (units: number) =>
      (await claim(db, key, allowance.resetsAt, units, max)).length > 0;
    if (await claimed(share)) allowance.left += share;
    else if (share > 1 && (await claimed(1))) allowance.left += 1;
    else allowance.spent = true;
  }

  async function takeStrict(bucket: string, limit: Limit): Promise<Verdict> {
    const now = clock.now();
    const resetsAt = windowEnd(now, limit);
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
      if (allowance.spent) return refused(now, resetsAt);
      const current = allowance;
      current.claiming ??= refill(bucket, current, limit.max).finally(() => {
        current.claiming = undefined;
      });
      await current.claiming;
    }
  }

  function startTallyTimer(): void {
    if (closed || tallyTimer || flushing) return;
    tallyTimer = setTimeout(() => void addTallies(), tallyEveryMs);
    tallyTimer.unref();
  }

  async function addChunk(chunk: Tally[]): Promise<void> {
    const sent = chunk.map((tally) => tally.pending);
    const rows = await addCounts(
      db,
      chunk.map((tally, index) => ({
        bucket: tally.key,
        resets_at: tally.resetsAt,
        hits: sent[index] ?? 0,
      })),
    );
    const counts = new Map(rows.map((row) => [row.bucket, row.hits]));
    for (const [index, tally] of chunk.entries()) {
      const units = sent[index] ?? 0;
      tally.pending -= units;
      // The database's count holds this process's requests and every other one's.
      tally.counted = counts.get(tally.key) ?? tally.counted + units;
    }
  }

  // One addition at a time: one still running when the next is due would otherwise race it
  // for the same rows.
  async function addTallies(): Promise<void> {
    tallyTimer = undefined;
    flushing = true;
    const due = [...tallies.values()]
      .filter((tally) => tally.pending > 0)
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    try {
      for (let start = 0; start < due.length; start += tallyChunk) {
        if (start > 0) await new Promise((resolve) => setImmediate(resolve));
        await addChunk(due.slice(start, start + tallyChunk));
      }
    } catch (error) {
      onTallyError(error);
    } finally {
      flushing = false;
    }
    // Counted meanwhile, or not added this time.
    if ([...tallies.values()].some((tally) => tally.pending > 0)) startTallyTimer();
  }

  /** The count so far of a window new to this process, so that it starts from the others'. */
  async function readTally(tally: Tally): Promise<void> {
    const [row] = await countOf(db, tally.key);
    if (row && row.resets_at >= tally.resetsAt) tally.counted = row.hits;
  }

  async function takeTallied(bucket: string, limit: Limit): Promise<Verdict> {
    const now = clock.now();
    const resetsAt = windowEnd(now, limit);
    let tally = tallies.get(bucket);
    if (!tally || tally.resetsAt < resetsAt) {
      const fresh: Tally = { key: bucketKey(bucket), resetsAt, counted: 0, pending: 0 };
      fresh.reading = readTally(fresh).finally(() => {
        fresh.reading = undefined;
      });
      tallies.set(bucket, fresh);
      tally = fresh;
    }
    if (tally.reading) await tally.reading;
    if (tally.counted + tally.pending >= limit.max) return refused(now, resetsAt);
    tally.pending += 1;
    startTallyTimer();
    return { allowed: true };
  }

  return {
    async take(bucket, limit) {
      return limit.strict ? takeStrict(bucket, limit) : takeTallied(bucket, limit);
    },

    async forgetEnded() {
      const now = clock.now();
      for (const [bucket, allowance] of allowances) {
        if (allowance.resetsAt <= now) allowances.delete(bucket);
      }
      for (const [bucket, tally] of tallies) {
        if (tally.resetsAt <= now && tally.pending === 0) tallies.delete(bucket);
      }
      await forgetWindowsEnded(db, now);
    },

    close() {
      closed = true;
      clearTimeout(tallyTimer);
    },
  };
}
