import type { Store } from '../store/database';
import { insertHelpMessage } from '../store/helpMessages';
import { Refusal } from './refusal';
import type { User } from './sessions';

/**
 * Keeps a message to support as it was sent, blanks and all, with the name and e-mail the app
 * sent beside the account's own: support answers the account, whatever the app said.
 */
export async function saveHelpMessage(
  store: Store,
  now: number,
  account: User,
  sent: { name: string; email: string; message: string },
  maxChars: number,
): Promise<void> {
  if (sent.message.length > maxChars) {
    throw new Refusal('invalid', `Please keep the message to ${maxChars} characters or fewer`);
  }
  await insertHelpMessage(store.db, {
    user_id: account.id,
    name: sent.name,
    email: sent.email,
    account_name: account.name,
    account_email: account.email,
    message: sent.message,
    created_at: now,
  });
}
