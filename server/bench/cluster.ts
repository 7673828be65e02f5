import cluster, { type Worker } from 'node:cluster';

// Runs a server file in several processes sharing one port, as a deployment behind a load
// balancer would. Workers listen on port 0, which cluster makes one shared free port, and
// send { ready: port } once they listen.

export type RunningCluster = {
  port: number;
  /** CPU time all workers have used so far, in milliseconds. */
  cpuMs(): Promise<number>;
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
): Promise<RunningCluster> {
  // BENCH_CPU_PROF=<dir> writes a CPU profile of every worker there when it stops.
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF]
    : [];
  cluster.setupPrimary({ exec: file, execArgv: ['--import', 'tsx', ...profile], silent: false });
  const forked: Worker[] = [];
  const ready = Array.from({ length: workers }, () => {
    const worker = cluster.fork(env);
    forked.push(worker);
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
  /** Asks every worker one question and adds up their answers. */
  const sumOf = async (
    question: 'cpu' | 'memory',
    read: (message: Record<string, unknown>) => number | undefined,
  ) => {
    query += 1;
    const asked = query;
    const answers = await Promise.all(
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
    return answers.reduce((sum, value) => sum + value, 0);
  };
  const cpuMs = () =>
    sumOf('cpu', (message) =>
      typeof message.cpuUsedUs === 'number' ? message.cpuUsedUs / 1000 : undefined,
    );
  const usedBytes = () =>
    sumOf('memory', (message) => (typeof message.used === 'number' ? message.used : undefined));
  try {
    const [port] = await Promise.all(ready);
    return { port: port as number, cpuMs, usedBytes, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
