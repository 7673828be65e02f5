import Fastify from 'fastify';
import { announce } from './workerLink';

// The framework alone: a Fastify JSON route that parses the body and answers, and nothing more,
// to tell what Fastify costs from what the app adds.

const app = Fastify({ logger: false });
app.post('/*', async (request) => ({ ok: true, members: Object.keys(request.body ?? {}).length }));
await app.listen({ port: 0, host: '127.0.0.1' });
announce(app.server);
