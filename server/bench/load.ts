import autocannon, { type Request } from 'autocannon';

// Drives one target at full speed for a bounded time and reduces autocannon's report to the
// figures the benchmark prints.

export type LoadOptions = {
  url: string;
  requests: Request[];
  connections: number;
  durationS: number;
  threads: number;
};

export type Figure = {
  name: string;
  requestsPerS: number;
  p50Ms: number;
  p99Ms: number;
  /** Replies by HTTP status, plus transport errors and time-outs. */
  outcomes: Record<string, number>;
};

export async function measure(name: string, options: LoadOptions): Promise<Figure> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.durationS,
    workers: options.threads,
    requests: options.requests,
  });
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
      `${ratio.padStart(4)}% of bare`,
      outcomes,
    ].join('  ');
  });
  return rows.join('\n');
}
