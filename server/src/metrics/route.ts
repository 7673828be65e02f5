import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { clusterMetricsText, joinClusterMetrics } from './cluster';
import { createMetrics } from './metrics';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * GET /metrics in the Prometheus text format, for a scraper holding the bearer token
 * METRICS_TOKEN; without the setting there is no such route and nothing is counted.
 */
export function registerMetrics(app: FastifyInstance, ctx: AppContext, token: string | null) {
  if (token === null) return;
  const metrics = createMetrics(ctx);
  const inCluster = cluster.isWorker;
  if (inCluster) joinClusterMetrics(metrics.registry);

  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.observeRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', async (request, reply) => {
    // Compared as digests, so the time taken says nothing about the token.
    if (!timingSafeEqual(digest(request.headers.authorization ?? ''), expected)) {
      return reply.code(401).send({ msg: 'The metrics need their bearer token' });
    }
    const text = inCluster ? await clusterMetricsText() : await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
}
