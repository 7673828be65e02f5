import type { OrderEventKind } from '../protocol';
import { sql } from 'kysely';
import type { Db } from './database';

// The queries on order events: what the live channel tells, oldest first.

/**
 * Records a change of an order that its user can see, in the transaction that makes the
 * change, so that the live channel tells exactly the changes that were committed.
 */
export async function recordOrderEvent(
  trx: Db,
  now: number,
  orderId: number,
  kind: OrderEventKind,
): Promise<void> {
  await trx
    .insertInto('order_events')
    .columns(['user_id', 'order_id', 'kind', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('orders')
        .select((s) => ['user_id', 'id', s.val(kind).as('kind'), s.val(now).as('created_at')])
        .where('id', '=', orderId),
    )
    .execute();
}

/** Deletes the events older than `before`: a stream resumes within minutes or starts afresh. */
export async function deleteOldOrderEvents(db: Db, before: number): Promise<void> {
  await db.deleteFrom('order_events').where('created_at', '<', before).execute();
}

/** Up to `limit` events after event `after`, of one user's orders when `userId` is given. */
export function eventsAfter(db: Db, after: number, limit: number, userId?: number) {
  let query = db
    .selectFrom('order_events')
    .select(['id', 'user_id', 'order_id', 'kind'])
    .where('id', '>', after);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  return query.orderBy('id').limit(limit).execute();
}

/** The id of the newest event, 0 when there is none. */
export async function lastEventId(db: Db): Promise<number> {
  const { rows } = await sql<{
    last: number | null;
  }>`select max(id) as last from order_events`.execute(db);
  return Number(rows[0]?.last ?? 0);
}
