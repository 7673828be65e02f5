import type { OrderEventKind } from '../protocol';
import type { Db } from '../store/database';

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
