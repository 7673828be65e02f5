import cluster from 'node:cluster';
import { configuredAdapters } from './adapters';
import { ConfigError, loadConfig, type Config } from './config';
import { buildApp } from './http/app';
import { serveClusterMetrics } from './metrics/cluster';
import { openStore } from './store/database';

function readConfig(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`wendlow server: ${error.message}`);
    process.exit(1);
  }
}

function onStop(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = () => {
    if (stopping) return;
    stopping = true;
    void stop().then(() => process.exit(0));
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}

async function serve(config: Config): Promise<void> {
  const app = await buildApp(config, await configuredAdapters(config));
  onStop(() => app.close());
  await app.listen({ port: config.port, host: config.host });
}

/** The primary brings the schema up to date once, then runs the workers that share the port. */
async function supervise(config: Config): Promise<void> {
  const store = await openStore(config.databaseUrl, {
    migrate: config.migrateAtStart,
    onMigrated: (names) => console.log(`wendlow server: database migrated (${names.join(', ')})`),
  });
  await store.close();
  if (config.metricsToken !== null) serveClusterMetrics();
  let stopping = false;
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`wendlow server: worker ${worker.process.pid} ended (${code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < config.workers; i += 1) cluster.fork();
  onStop(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker?.once('exit', () => resolve());
            worker?.process.kill('SIGTERM');
          }),
      ),
    );
  });
}

const config = readConfig();
try {
  await (config.workers > 1 && cluster.isPrimary ? supervise(config) : serve(config));
} catch (error) {
  // A database that does not answer or a port already taken: say so plainly and stop.
  console.error(
    `wendlow server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
