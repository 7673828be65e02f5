import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config/settings';
import type { Clock } from './domain/clock';
import type { Limiter } from './domain/limits';
import type { CallAttempt } from './domain/providerCalls';
import type { Events } from './events';
import type { MailTransport } from './mail/transport';
import type { PaymentGateway } from './payments/port';
import type { CoolDown } from './providers/coolDown';
import type { Providers } from './providers/registry';
import type { Store } from './store/database';

/** The database, the adapters and the settings that requests are served with. */
export type AppContext = {
  config: Config;
  store: Store;
  providers: Providers;
  /** Which providers new rents skip for now, because their calls keep failing. */
  coolDown: CoolDown;
  gateway: PaymentGateway;
  clock: Clock;
  events: Events;
  limiter: Limiter;
  /** Makes a queued provider call at once (the outbox job's attempt). */
  attemptCall: CallAttempt;
  log: FastifyBaseLogger;
  /** The mail server; null keeps written mail in the outbox as the development inbox. */
  mail: MailTransport | null;
};
