import type { Server } from 'node:http';

// The worker's side of the link to the benchmark: it says on which port it listens, and
// answers how much CPU time (and memory) it has used so far, so that CPU per request can be told apart
// from time spent waiting on a busy machine, and the most memory it has held.

export type CpuQuery = { cpu: number };
/** Memory in use after a full collection, where the process runs with --expose-gc. */
export type MemoryQuery = { memory: number };

export function announce(server: Server): void {
  process.on('message', (message: unknown) => {
    if ((message as Partial<CpuQuery> | null)?.cpu !== undefined) {
      const { user, system } = process.cpuUsage();
      const maxRssKb = process.resourceUsage().maxRSS;
      process.send?.({ cpuUsedUs: user + system, maxRssKb, cpu: (message as CpuQuery).cpu });
    }
    if ((message as Partial<MemoryQuery> | null)?.memory !== undefined) {
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      process.send?.({ memory: (message as MemoryQuery).memory, rss, used: heapUsed + external });
    }
  });
  const address = server.address();
  process.send?.({ ready: typeof address === 'object' && address ? address.port : 0 });
}
