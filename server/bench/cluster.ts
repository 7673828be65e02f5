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
  const cpuMs = async () => {
    query += 1;
    const asked = query;
    const used = await Promise.all(
      forked.map(
        (worker) =>
          new Promise<number>((resolve) => {
            const listener = (message: { cpu?: number; cpuUsedUs?: number }) => {
              if (message.cpu !== asked || message.cpuUsedUs === undefined) return;
              worker.off('message', listener);
              resolve(message.cpuUsedUs / 1000);
            };
            worker.on('message', listener);
            worker.send({ cpu: asked });
          }),
      ),
    );
    return used.reduce((sum, ms) => sum + ms, 0);
  };
  const usedBytes = async () => {
    query += 1;
    const asked = query;
    const used = await Promise.all(
      forked.map(
        (worker) =>
          new Promise<number>((resolve) => {
            const listener = (message: { memory?: number; used?: number }) => {
              if (message.memory !== asked || message.used === undefined) return;
              worker.off('message', listener);
              resolve(message.used);
            };
            worker.on('message', listener);
            worker.send({ memory: asked });
          }),
      ),
    );
    return used.reduce((sum, bytes) => sum + bytes, 0);
  };
  try {
    const [port] = await Promise.all(ready);
    return { port: port as number, cpuMs, usedBytes, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
