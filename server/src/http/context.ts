import type { Config } from '../config';
import type { Clock } from '../domain/clock';
import type { PaymentGateway } from '../payments/port';
import type { NumberProvider } from '../providers/port';
import type { Store } from '../store/database';

/** What the route modules work with. */
export type AppContext = {
  config: Config;
  store: Store;
  provider: NumberProvider;
  gateway: PaymentGateway;
  clock: Clock;
};
