import type { AppContext } from '../context';
import type { Config } from '../config/settings';
import { failPlacement } from '../domain/orderStates';
import { enqueueProviderCall, queueGiveBack, queuedGiveBacks } from '../store/providerCalls';
import type { ActiveRental, NumberProvider } from '../providers/port';
import { rentedAs, rentingSince } from '../store/orders';

// Brings the server's orders and the providers' rentals back to one to one after a rent whose
// outcome is unknown (a lost reply, a time-out, a server killed mid-rent). An order left
// renting past the longest a placement can take got no number that we know of: it fails and
// its reservation is given back. A rental the provider holds that no order knows is given
// back once it has stayed unknown as long, so that one whose reply is still on its way is not
// mistaken for it. Nothing is guessed: what the provider holds is read from its own list.

const chunk = 500;

/**
 * Longer than any placement can take: a rent from every candidate, three for one that repeats
 * a lost rent with the same order id, and a margin for the database.
 */
export function rentGraceMs(config: Pick<Config, 'providers'>): number {
  const { selling, timeoutS } = config.providers;
  const attempts = selling.reduce(
    (sum, setting) => sum + (setting.kind === 'handler-api' && setting.orderIds ? 3 : 1),
    0,
  );
  return (attempts * timeoutS + 5) * 1000;
}

/** Fails the orders left renting past the grace, their reservations given back. */
export async function settleStaleRentals(ctx: AppContext): Promise<number> {
  const now = ctx.clock.now();
  const stale = await rentingSince(ctx.store.db, now - rentGraceMs(ctx.config));
  let settled = 0;
  for (const order of stale) {
    if (await failPlacement(ctx.store, now, order.id)) {
      settled += 1;
      ctx.log.warn(
        { orderId: order.id, provider: order.provider },
        'an order whose rent was never confirmed failed, its price given back',
      );
    }
  }
  return settled;
}

export type RentalMismatch = {
  provider: string;
  /** Rentals the provider holds that no order knows. */
  unknown: ActiveRental[];
  /** Rentals the provider holds for orders that have ended without a code. */
  ended: { orderId: number; ref: string }[];
};

/** The rentals a provider holds, set against the orders: those that no waiting order accounts for. */
export async function compareRentals(
  ctx: Pick<AppContext, 'store'>,
  provider: NumberProvider,
  rentals: ActiveRental[],
): Promise<RentalMismatch> {
  const known = new Map<string, { id: number; state: string }>();
  const queued = new Set<string>();
  for (let start = 0; start < rentals.length; start += chunk) {
    const refs = rentals.slice(start, start + chunk).map((rental) => rental.ref);
    const orders = await rentedAs(ctx.store.db, provider.name, refs).execute();
    for (const order of orders) known.set(order.provider_ref, order);
    for (const ref of await queuedGiveBacks(ctx.store.db, provider.name, refs)) queued.add(ref);
  }
  const mismatch: RentalMismatch = { provider: provider.name, unknown: [], ended: [] };
  for (const rental of rentals) {
    if (queued.has(rental.ref)) continue;
    const order = known.get(rental.ref);
    if (!order) mismatch.unknown.push(rental);
    else if (['failed', 'cancelled', 'timedout'].includes(order.state))
      mismatch.ended.push({ orderId: order.id, ref: rental.ref });
  }
  return mismatch;
}

const unlisted = new Set<string>();

/** Queues the number to be given back for every rental the orders do not account for. */
export async function releaseUnaccountedRentals(ctx: AppContext): Promise<number> {
  let queued = 0;
  for (const provider of ctx.providers.all) {
    let rentals: ActiveRental[] | null;
    try {
      rentals = await provider.activeRentals();
    } catch (error) {
      ctx.log.warn(
        { err: error, provider: provider.name },
        'could not list the rentals of a provider',
      );
      continue;
    }
    if (rentals === null) {
      if (!unlisted.has(provider.name)) {
        unlisted.add(provider.name);
        ctx.log.warn(
          { provider: provider.name },
          'a number provider cannot list its open rentals: a rental whose rent never answered cannot be found and given back',
        );
      }
      continue;
    }
    if (rentals.length === 0) continue;
    const mismatch = await compareRentals(ctx, provider, rentals);
    const now = ctx.clock.now();
    await ctx.store.transaction(async (trx) => {
      for (const rental of mismatch.unknown) {
        // Given back only if it is still unknown when due: its order may be recording it now.
        await enqueueProviderCall(trx, now, {
          provider: provider.name,
          ref: rental.ref,
          action: 'cancel',
          orderId: null,
          dueAt: now + rentGraceMs(ctx.config),
        });
      }
      for (const { orderId, ref } of mismatch.ended)
        await queueGiveBack(trx, now, { provider: provider.name, ref, orderId });
    });
    const found = mismatch.unknown.length + mismatch.ended.length;
    if (found > 0) {
      ctx.log.warn(
        { provider: provider.name, unknown: mismatch.unknown.length, ended: mismatch.ended.length },
        'rentals that no waiting order accounts for are given back',
      );
    }
    queued += found;
  }
  return queued;
}
