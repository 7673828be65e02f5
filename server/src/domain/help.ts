import type { Store } from '../store/database';
import type { Clock } from './clock';
import { Refusal } from './refusal';

export async function saveHelpMessage(
  store: Store,
  clock: Clock,
  userId: number,
  input: { name: string; email: string; message: string },
): Promise<void> {
  if (!input.message.trim()) throw new Refusal('invalid', 'Please write a message');
  await store.db
    .insertInto('help_messages')
    .values({ user_id: userId, ...input, created_at: clock.now() })
    .execute();
}
