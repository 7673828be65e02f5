import cluster from 'node:cluster';
import { configuredAdapters } from './adapters';
import { ConfigError, describeDatabase, loadConfig, type Config } from './config/settings';
import { buildApp } from './http/app';
import { checkWebBuild } from './http/web';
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

/** A stop past this cuts the connections still open (long-lived streams); past 10 s, it ends. */
const cutConnectionsAfterMs = 8000;
const stopDeadlineMs = 10_000;

function onStop(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('wendlow server: the stop took over 10 s; ending now');
      process.exit(1);
    }, stopDeadlineMs).unref();
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`wendlow server: the stop failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}

function announceDatabase(config: Config): void {
  console.log(`wendlow server: database ${describeDatabase(config.databaseUrl)}`);
}

/**
 * Stops taking requests, answers those in flight, lets the running jobs finish and closes the
 * database (Fastify's close, in that order).
 */
async function serve(config: Config): Promise<void> {
  if (!cluster.isWorker) announceDatabase(config);
  const app = await buildApp(config, await configuredAdapters(config));
  onStop(async () => {
    const cut = setTimeout(() => app.server.closeAllConnections(), cutConnectionsAfterMs);
    await app.close();
    clearTimeout(cut);
  });
  await app.listen({ port: config.port, host: config.host });
}

/** The primary brings the schema up to date once, then runs the workers that share the port. */
async function supervise(config: Config): Promise<void> {
  announceDatabase(config);
  checkWebBuild(config);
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
