import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { AggregatorRegistry, type Registry } from 'prom-client';

// With WORKERS > 1 each process counts only what it served, and a scrape reaches whichever
// process the port hands it to. So the process that gets the scrape asks the primary, which
// gathers every worker's registry (prom-client's aggregator: counters and histograms summed,
// the database totals taken once) and answers with the cluster's whole.

type Ask = { type: 'wendlow:metrics'; id: string };
type Answer = Ask & { text?: string; error?: string };

const isAsk = (message: unknown): message is Ask =>
  typeof message === 'object' &&
  message !== null &&
  (message as { type?: unknown }).type === 'wendlow:metrics';

/** In the primary: answers the workers' requests for the cluster's metrics. */
export function serveClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isAsk(message)) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ ...message, text } satisfies Answer),
      (error: unknown) => worker.send({ ...message, error: String(error) } satisfies Answer),
    );
  });
}

/** In a worker: offers its registry to the primary's aggregation. */
export function joinClusterMetrics(registry: Registry): void {
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
}

/** In a worker: the whole cluster's metrics, from the primary. */
export function clusterMetricsText(): Promise<string> {
  const id = randomUUID();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('the primary did not answer')), 6000);
    const onMessage = (message: unknown) => {
      if (!isAsk(message) || message.id !== id) return;
      const answer = message as Answer;
      finish(answer.error ? new Error(answer.error) : null, answer.text ?? '');
    };
    function finish(error: Error | null, text = '') {
      clearTimeout(timer);
      process.off('message', onMessage);
      if (error) reject(error);
      else resolve(text);
    }
    process.on('message', onMessage);
    process.send?.({ type: 'wendlow:metrics', id } satisfies Ask);
  });
}
