import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Events } from '../events';
import type { OrderStreams } from '../live/orderStreams';
import type { CoolDown } from '../providers/coolDown';
import type { Providers } from '../providers/registry';
import type { Store } from '../store/database';
import { ledgerAndBalanceTotals } from '../store/payments';

// What an operator watches: requests by route, what happened to orders and money (counted from
// the business events, so a count is a fact that committed), and the ledger's totals.

export type Metrics = {
  registry: Registry;
  /** One answered request; `route` is the route's pattern, never the URL as sent. */
  observeRequest(method: string, route: string, status: number, seconds: number): void;
};

/** Totals are read at most this often per process, however often it is scraped. */
const totalsFreshForMs = 10_000;

function ledgerTotals(store: Store) {
  let cached: { at: number; value: Promise<{ ledger: number; balances: number }> } | undefined;
  const read = () => ledgerAndBalanceTotals(store.db);
  return () => {
    const now = Date.now();
    if (!cached || now - cached.at > totalsFreshForMs) {
      cached = { at: now, value: read() };
      // A failed read is not kept: the next scrape tries again.
      cached.value.catch(() => (cached = undefined));
    }
    return cached.value;
  };
}

export type MetricsNeeds = {
  events: Events;
  store: Store;
  providers: Providers;
  coolDown: CoolDown;
  streams: Pick<OrderStreams, 'count'>;
};

export function createMetrics({
  events,
  store,
  providers,
  coolDown,
  streams,
}: MetricsNeeds): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const counter = (name: string, help: string, labelNames: string[] = []) =>
    new Counter({ name, help, labelNames, registers: [registry] });

  const requests = counter('wendlow_http_requests_total', 'Requests answered', [
    'method',
    'route',
    'status',
  ]);
  const latency = new Histogram({
    name: 'wendlow_http_request_duration_seconds',
    help: 'Time to answer a request',
    labelNames: ['method', 'route'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const placed = counter('wendlow_orders_placed_total', 'Orders placed', ['provider']);
  const received = counter('wendlow_orders_received_total', 'Orders whose SMS came', ['provider']);
  const timedOut = counter('wendlow_orders_timed_out_total', 'Orders timed out', ['provider']);
  const refunded = counter('wendlow_orders_refunded_total', 'Orders refunded', ['cause']);
  const refundedCents = counter('wendlow_refunded_cents_total', 'Cents refunded', ['cause']);
  const upstream = counter(
    'wendlow_upstream_calls_total',
    'Calls to number providers, by how they ended: ok, the error word answered, or the failure',
    ['provider', 'action', 'outcome'],
  );
  const upstreamErrors = counter(
    'wendlow_upstream_errors_total',
    'Calls to number providers that did not end ok',
    ['provider', 'outcome'],
  );
  const unreadable = counter(
    'wendlow_upstream_unreadable_total',
    'Answers of number providers that could not be read, by the word they began with',
    ['provider', 'word'],
  );
  const upstreamLatency = new Histogram({
    name: 'wendlow_upstream_call_duration_seconds',
    help: 'Time a number provider took to answer',
    labelNames: ['provider', 'action'],
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  new Gauge({
    name: 'wendlow_provider_cooling_down',
    help: 'Whether new orders skip the number provider for now, its calls failing (1), or not (0)',
    labelNames: ['provider'],
    registers: [registry],
    // Each process learns it from its own calls: the cluster's figure is any one's.
    aggregator: 'max',
    collect() {
      for (const { name } of providers.selling)
        this.set({ provider: name }, coolDown.cooling(name) ? 1 : 0);
    },
  });
  new Gauge({
    name: 'wendlow_live_streams_open',
    help: "Apps' live channels open now",
    registers: [registry],
    // Each process holds its own: the cluster's figure is their sum.
    aggregator: 'sum',
    collect() {
      this.set(streams.count());
    },
  });
  const topUps = counter('wendlow_top_ups_credited_total', 'Top-ups credited');
  const topUpCents = counter('wendlow_top_up_cents_total', 'Cents credited by top-ups');

  const totals = ledgerTotals(store);
  const gauge = (
    name: string,
    help: string,
    pick: (t: { ledger: number; balances: number }) => number,
  ) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      // Every process reads the same database: the cluster's figure is any one process's.
      aggregator: 'max',
      async collect() {
        this.set(pick(await totals()));
      },
    });
  gauge(
    'wendlow_ledger_total_cents',
    'Sum of every ledger entry: what users hold',
    (t) => t.ledger,
  );
  gauge(
    'wendlow_balances_total_cents',
    "Sum of the users' balances; differs from the ledger's total only if money went astray",
    (t) => t.balances,
  );

  events.on((event) => {
    switch (event.kind) {
      case 'order-placed':
        placed.inc({ provider: event.provider });
        break;
      case 'order-received':
        received.inc({ provider: event.provider });
        break;
      case 'order-timed-out':
        timedOut.inc({ provider: event.provider });
        break;
      case 'order-refunded':
        refunded.inc({ cause: event.cause });
        refundedCents.inc({ cause: event.cause }, event.cents);
        break;
      case 'top-up-credited':
        topUps.inc();
        topUpCents.inc(event.cents);
        break;
      case 'upstream-call': {
        const { provider, action, outcome } = event;
        upstream.inc({ provider, action, outcome });
        if (outcome !== 'ok') upstreamErrors.inc({ provider, outcome });
        if (outcome === 'unreadable') {
          // Only protocol-like words become labels, so that odd answers cannot multiply series.
          const word = /^[A-Z][A-Z_]{1,39}$/.test(event.word ?? '')
            ? (event.word as string)
            : 'other';
          unreadable.inc({ provider, word });
        }
        upstreamLatency.observe({ provider, action }, event.ms / 1000);
        break;
      }
    }
  });

  return {
    registry,
    observeRequest(method, route, status, seconds) {
      requests.inc({ method, route, status: String(status) });
      latency.observe({ method, route }, seconds);
    },
  };
}
