import cluster, { type Worker } from 'node:cluster';

// Runs a server file in several processes sharing one port, as a deployment behind a load
// balancer would. Workers listen on port 0, which cluster makes one shared free port, and
// send { ready: port } once they listen.

export type RunningCluster = { port: number; stop(): Promise<void> };

function readyPort(message: unknown): number | null {
  const port = (message as { ready?: unknown } | null)?.ready;
  return typeof port === 'number' ? port : null;
}

export async function startCluster(
  file: string,
  workers: number,
  env: Record<string, string>,
): Promise<RunningCluster> {
  cluster.setupPrimary({ exec: file, execArgv: ['--import', 'tsx'], silent: false });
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
  try {
    const [port] = await Promise.all(ready);
    return { port: port as number, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
