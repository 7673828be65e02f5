import { loadConfig } from '../src/config/settings';
import { buildApp } from '../src/http/app';
import { announce } from './workerLink';

// One server process of the benchmark: the real app on the settings it is given.

const app = await buildApp(loadConfig(process.env));
await app.listen({ port: 0, host: '127.0.0.1' });
announce(app.server);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
