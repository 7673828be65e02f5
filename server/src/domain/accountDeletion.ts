import { deleteResetCode, emptyAccount } from '../store/accounts';
import type { Store } from '../store/database';
import { emptyHelpContactsOf } from '../store/helpMessages';
import { hasOrderInPlay } from '../store/orders';
import { dropUnsentMailOf } from '../store/mailOutbox';
import { Refusal } from './refusal';
import { endSessionsOf } from './sessions';

// A deleted account keeps its id, orders, payments and ledger for the books, under no name:
// its name, e-mail and password are emptied, and so is the contact data of its help messages.
// Its address is free for a new account at once.

export const waitingOrderRefusal =
  'You have an order waiting for its SMS. Cancel it or let it end, then delete the account.';

/** The key a deleted account keeps: unique, and never one that a typed address makes. */
const deletedKey = (userId: number) => `deleted:${userId}`;

export async function deleteAccount(store: Store, now: number, userId: number): Promise<void> {
  await store.transaction(async (trx) => {
    // Mail not yet sent to the address goes with it.
    await dropUnsentMailOf(trx, userId);
    // The account's row is written first: an order being placed meanwhile waits for this
    // transaction, and then finds the account gone.
    if (!(await emptyAccount(trx, userId, deletedKey(userId), now)))
      throw new Refusal('not-found', 'There is no such account');
    if (await hasOrderInPlay(trx, userId)) throw new Refusal('conflict', waitingOrderRefusal);
    await endSessionsOf(trx, userId);
    await deleteResetCode(trx, userId);
    await emptyHelpContactsOf(trx, userId);
  });
}
