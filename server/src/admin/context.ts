import type { Clock } from '../domain/clock';
import type { Events } from '../events';
import type { Store } from '../store/database';
import type { ReconcileNeeds } from './reconcile';

/** What a command works with: the database, the time, business events, and its two outputs. */
export type AdminContext = {
  store: Store;
  clock: Clock;
  events: Events;
  /** A line of the command's answer, for the operator. */
  out(line: string): void;
  /** A change the operator made, with the reason given, as one log line. */
  audit(change: Record<string, unknown>): void;
  /** The number providers the server's settings name, made on first use. */
  providers(): Promise<ReconcileNeeds>;
};
