import { runAdmin } from '../../src/admin/run';
import { startWholesaler, type Wholesaler, type WholesalerOptions } from '../fakes/wholesaler';
import { manualClock, type ManualClock } from './clock';
import type { DatabaseKind } from './databases';
import type { CountryChoice } from '../../src/protocol';
import { credit, placeOrderBody, quote, signUp, type Session } from './fixtures';
import { startServer, type TestServer } from './server';

// A server selling from one fake wholesaler in roubles, both on the server's manual clock, and
// a user with some balance.

export const wholesalerKey = 'wholesaler-key-31c9';

/** The settings of a server selling from `wholesaler`, which prices in roubles. */
export function wholesalerEnv(wholesaler: Wholesaler): Record<string, string> {
  return {
    // The simulated gateway pays for numbers from the test wholesaler.
    ALLOW_SIMULATED: 'true',
    NUMBER_PROVIDER: 'handler-api',
    PROVIDER_URL: wholesaler.url,
    PROVIDER_API_KEY: wholesalerKey,
    PROVIDER_CURRENCY: 'RUB',
    PROVIDER_USD_RATE: '0.0105',
  };
}

export type WholesalerSetup = {
  server: TestServer;
  wholesaler: Wholesaler;
  clock: ManualClock;
  session: Session;
};

export async function withWholesalerServer(
  kind: DatabaseKind,
  setup: {
    wholesaler?: Partial<WholesalerOptions>;
    env?: Record<string, string>;
    dollars: 5 | 20;
    /** Another fake wholesaler than the one in roubles (its currency goes in `env`). */
    start?: (options: WholesalerOptions) => Promise<Wholesaler>;
  },
  run: (running: WholesalerSetup) => Promise<void>,
): Promise<void> {
  const clock = manualClock();
  const wholesaler = await (setup.start ?? startWholesaler)({
    apiKey: wholesalerKey,
    now: clock.now,
    codeDelayMs: () => null,
    ...setup.wholesaler,
  });
  const database = await kind.create();
  const server = await startServer(database, {
    clock,
    env: { ...wholesalerEnv(wholesaler), PROVIDER_TIMEOUT_S: '1', ...setup.env },
  });
  try {
    const session = await signUp(server);
    await credit(server, session, setup.dollars);
    await run({ server, wholesaler, clock, session });
  } finally {
    await server.close();
    await database.drop();
    await wholesaler.close();
  }
}

/** Lets `seconds` pass on the server's clock, then runs its jobs. */
export async function runAfter(server: TestServer, clock: ManualClock, seconds: number) {
  clock.advance(seconds);
  await server.runJobs();
}

/** The settings of a wholesaler pricing in dollars. */
export const dollarEnv = { PROVIDER_CURRENCY: 'USD', PROVIDER_USD_RATE: '1' };

/** What `npm run admin -- reconcile` prints about a server selling from a dollar wholesaler. */
export async function reconcileReport(server: TestServer, wholesaler: Wholesaler) {
  const out: string[] = [];
  await runAdmin(['reconcile'], {
    env: {
      DATABASE_URL: server.databaseUrl,
      ADMIN_OPERATOR: 'ops-test',
      ...wholesalerEnv(wholesaler),
      ...dollarEnv,
    },
    io: { out: (line) => out.push(line), err: (line) => out.push(line) },
    clock: server.clock,
  });
  return out.join('\n');
}

export const russia: CountryChoice = { iso: 'ru', text_en: 'Russia', short: 'ru' };

/** Quotes a service in a country (Russia) as the app does, and orders it at that price. */
export async function orderIn(
  server: TestServer,
  session: Session,
  service = 'telegram',
  country: CountryChoice = russia,
) {
  const offer = await quote(server, country, service);
  const reply = await server.call(
    'placeOrder',
    placeOrderBody(session, offer, country),
    session.token,
  );
  return { offer, reply };
}
