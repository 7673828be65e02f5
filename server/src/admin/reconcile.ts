import type { Config } from '../config/settings';
import { compareRentals, rentGraceMs } from '../jobs/reconcile';
import type { NumberProvider } from '../providers/port';
import type { Providers } from '../providers/registry';
import { waitingSince, waitingWithFailedPolls } from '../store/orders';
import { unmatchedSmsSince } from '../store/unmatchedSms';
import type { AdminContext } from './context';
import { time, usd } from './format';

// The report of the server's orders against what each number provider holds, changing
// nothing. The server settles these itself (it gives back rentals no order knows, and its
// polling ends orders the provider dropped); the report shows what is outstanding and whether
// that work keeps up.

export type ReconcileNeeds = { providers: Providers; config: Pick<Config, 'providers'> };

async function balanceLine(provider: NumberProvider): Promise<string> {
  try {
    const cents = await provider.balanceCents();
    return cents === null ? '' : `; balance there ${usd(cents)}`;
  } catch (error) {
    return `; its balance could not be read (${error instanceof Error ? error.message : error})`;
  }
}

/** Waiting orders of this provider, placed before `before`, whose rental it no longer lists. */
async function droppedByProvider(
  ctx: AdminContext,
  provider: NumberProvider,
  held: Set<string>,
  before: number,
) {
  const waiting = await waitingSince(ctx.store.db, provider.name, before);
  return { waiting: waiting.length, dropped: waiting.filter((o) => !held.has(o.provider_ref)) };
}

// Consecutive failed status calls after which an order is reported.
const failingPolls = 3;

/** Waiting orders of this provider whose status calls keep failing or cannot be read. */
function unanswered(ctx: AdminContext, provider: NumberProvider) {
  return waitingWithFailedPolls(ctx.store.db, provider.name, failingPolls);
}

const unmatchedSinceMs = 24 * 3600_000;

/** SMS this provider pushed, within the last day, for rentals no order holds. */
async function unmatchedPushes(ctx: AdminContext, provider: NumberProvider, now: number) {
  const pushed = await unmatchedSmsSince(ctx.store.db, provider.name, now - unmatchedSinceMs);
  if (pushed.length === 0) return 0;
  ctx.out(
    `${provider.name}: SMS it pushed in the last day for rentals no order holds: ${pushed.length}`,
  );
  for (const sms of pushed) ctx.out(`    ${sms.provider_ref}  ${time(sms.received_at)}`);
  return pushed.length;
}

/** What the report found: mismatches, and the providers it could not compare at all. */
export type ReconcileFindings = { mismatches: number; notCompared: string[] };

/** Prints the report. */
export async function reconcile(
  ctx: AdminContext,
  needs: ReconcileNeeds,
): Promise<ReconcileFindings> {
  const now = ctx.clock.now();
  const graceS = Math.round(rentGraceMs(needs.config) / 1000);
  ctx.out(`Reconciliation against the number providers, ${time(now)}`);
  let mismatches = 0;
  const notCompared: string[] = [];
  for (const provider of needs.providers.all) {
    ctx.out('');
    mismatches += await unmatchedPushes(ctx, provider, now);
    let rentals;
    try {
      rentals = await provider.activeRentals();
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      ctx.out(`${provider.name}: NOT COMPARED: its rentals could not be listed (${why})`);
      notCompared.push(provider.name);
      continue;
    }
    if (rentals === null) {
      ctx.out(`${provider.name}: NOT COMPARED: it cannot list its open rentals`);
      notCompared.push(provider.name);
      continue;
    }
    const mismatch = await compareRentals(ctx, provider, rentals);
    const held = new Set(rentals.map((rental) => rental.ref));
    // A rental just made may not be listed yet: only orders older than the grace count.
    const { waiting, dropped } = await droppedByProvider(
      ctx,
      provider,
      held,
      now - rentGraceMs(needs.config),
    );
    const open = `${rentals.length} rental${rentals.length === 1 ? '' : 's'} open there`;
    ctx.out(`${provider.name}: ${open}${await balanceLine(provider)}`);
    ctx.out(`  orders waiting for their SMS (placed over ${graceS} s ago): ${waiting}`);
    ctx.out(
      `  rentals that no order knows (the server gives them back after ${graceS} s): ${mismatch.unknown.length}`,
    );
    for (const rental of mismatch.unknown) ctx.out(`    ${rental.ref}  ${rental.phone}`);
    ctx.out(
      `  rentals of orders that ended without a code (given back next): ${mismatch.ended.length}`,
    );
    for (const { orderId, ref } of mismatch.ended) ctx.out(`    order ${orderId}  ${ref}`);
    ctx.out(`  waiting orders it no longer holds (settled by the next poll): ${dropped.length}`);
    for (const order of dropped) ctx.out(`    order ${order.id}  ${order.provider_ref}`);
    const failing = await unanswered(ctx, provider);
    ctx.out(
      `  waiting orders whose status it does not tell (settled ${graceS} s past their expiry): ${failing.length}`,
    );
    for (const order of failing) {
      ctx.out(`    order ${order.id}  ${order.provider_ref}  ${order.poll_failures} failed asks`);
    }
    mismatches += mismatch.unknown.length + mismatch.ended.length + dropped.length + failing.length;
  }
  ctx.out('');
  if (mismatches > 0) ctx.out(`${mismatches} to look at.`);
  if (notCompared.length > 0) {
    ctx.out(`Could not be compared: ${notCompared.join(', ')}; their orders are unchecked.`);
  }
  if (mismatches === 0 && notCompared.length === 0) ctx.out('Everything is accounted for.');
  return { mismatches, notCompared };
}
