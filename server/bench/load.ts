import autocannon, { type Request } from 'autocannon';
import type { RunningCluster } from './cluster';

// Drives one target at full speed for a bounded time and reduces autocannon's report to the
// figures the benchmark prints.

export type LoadOptions = {
  connections: number;
  durationS: number;
  threads: number;
};

export type Figure = {
  name: string;
  requestsPerS: number;
  p50Ms: number;
  p99Ms: number;
  /** Server CPU time per reply: unlike throughput, hardly moved by other work on the machine. */
  cpuUsPerRequest: number;
  /** Replies by HTTP status, plus transport errors and time-outs. */
  outcomes: Record<string, number>;
};

export async function measure(
  name: string,
  target: RunningCluster,
  requests: Request[],
  options: LoadOptions,
): Promise<Figure> {
  const cpuBefore = await target.cpuMs();
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}`,
    connections: options.connections,
    duration: options.durationS,
    workers: options.threads,
    requests,
  });
  const cpuMs = (await target.cpuMs()) - cpuBefore;
  const outcomes: Record<string, number> = {};
  for (const [status, { count }] of Object.entries(result.statusCodeStats ?? {})) {
    outcomes[status] = count;
  }
  if (result.errors > 0) outcomes.errors = result.errors;
  if (result.timeouts > 0) outcomes.timeouts = result.timeouts;
  return {
    name,
    // The mean of the per-second samples; with worker threads `duration` spans their staggered starts.
    requestsPerS: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    cpuUsPerRequest: (cpuMs * 1000) / Math.max(1, result.requests.total),
    outcomes,
  };
}

export function formatFigures(figures: Figure[], baseline: Figure): string {
  const rows = figures.map((figure) => {
    const ratio = ((figure.requestsPerS / baseline.requestsPerS) * 100).toFixed(0);
    const outcomes = Object.entries(figure.outcomes)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ');
    return [
      figure.name.padEnd(22),
      `${Math.round(figure.requestsPerS).toString().padStart(8)} req/s`,
      `p50 ${figure.p50Ms.toFixed(1).padStart(5)} ms`,
      `p99 ${figure.p99Ms.toFixed(1).padStart(5)} ms`,
      `cpu ${Math.round(figure.cpuUsPerRequest).toString().padStart(5)} µs/req`,
      `${ratio.padStart(4)}% of bare`,
      outcomes,
    ].join('  ');
  });
  return rows.join('\n');
}
