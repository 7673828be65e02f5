import cluster, { type Worker } from 'node:cluster';

// Runs a server file in several processes sharing one port, as a deployment behind a load
// balancer would. Workers listen on port 0, which cluster makes one shared free port, and
// send { ready: port } once they listen.

/** A bench server on `databaseUrl` with the simulated adapters, on a free port, logging warnings only. */
export function simulatedServerEnv(databaseUrl: string): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
    NUMBER_PROVIDER: 'simulated',
    PAYMENT_GATEWAY: 'simulated',
  };
}

export type RunningCluster = {
  port: number;
  /** CPU time all workers have used so far, in milliseconds. */
  cpuMs(): Promise<number>;
  /** The most memory any worker has held so far (its peak resident set), in megabytes. */
  peakRssMb(): Promise<number>;
  /** Heap and buffers in use in all workers after a collection, in bytes. */
  usedBytes(): Promise<number>;
  stop(): Promise<void>;
};

function readyPort(message: unknown): number | null {
  const port = (message as { ready?: unknown } | null)?.ready;
  return typeof port === 'number' ? port : null;
}

export async function startCluster(
  file: string,
  workers: number,
  env: Record<string, string>,
  /** Hears each worker's output, which is then not printed. */
  onOutput?: (text: string) => void,
): Promise<RunningCluster> {
  // BENCH_CPU_PROF=<dir> writes a CPU profile of every worker there when it stops.
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF]
    : [];
  cluster.setupPrimary({
    exec: file,
    execArgv: ['--import', 'tsx', ...profile],
    silent: onOutput !== undefined,
  });
  const forked: Worker[] = [];
  const ready = Array.from({ length: workers }, () => {
    const worker = cluster.fork(env);
    forked.push(worker);
    for (const stream of [worker.process.stdout, worker.process.stderr]) {
      stream?.on('data', (chunk: Buffer) => onOutput?.(chunk.toString()));
    }
    return new Promise<number>((resolve, reject) => {
      worker.on('message', (message: unknown) => {
        const port = readyPort(message);
        if (port !== null) resolve(port);
      });
      worker.on('exit', (code) => reject(new Error(`${file} worker exited with ${code}`)));
    });
  });
  const stop = async () => {
    await Promise.all(
      forked.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.kill();
          }),
      ),
    );
  };
  let query = 0;
  /** Asks every worker one question; their answers. */
  const answersTo = async (
    question: 'cpu' | 'memory',
    read: (message: Record<string, unknown>) => number | undefined,
  ) => {
    query += 1;
    const asked = query;
    return Promise.all(
      forked.map(
        (worker) =>
          new Promise<number>((resolve) => {
            const listener = (message: Record<string, unknown>) => {
              const value = message[question] === asked ? read(message) : undefined;
              if (value === undefined) return;
              worker.off('message', listener);
              resolve(value);
            };
            worker.on('message', listener);
            worker.send({ [question]: asked });
          }),
      ),
    );
  };
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  const cpuMs = async () =>
    sum(
      await answersTo('cpu', (message) =>
        typeof message.cpuUsedUs === 'number' ? message.cpuUsedUs / 1000 : undefined,
      ),
    );
  const peakRssMb = async () =>
    Math.max(
      ...(await answersTo('cpu', (message) =>
        typeof message.maxRssKb === 'number' ? message.maxRssKb / 1024 : undefined,
      )),
    );
  const usedBytes = async () =>
    sum(
      await answersTo('memory', (message) =>
        typeof message.used === 'number' ? message.used : undefined,
      ),
    );
  try {
    const [port] = await Promise.all(ready);
    return { port: port as number, cpuMs, peakRssMb, usedBytes, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
