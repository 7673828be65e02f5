import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { clusterMetricsText, joinClusterMetrics } from './cluster';
import { createMetrics, type MetricsNeeds } from './metrics';
import { metricsTokenCheck } from './token';

/**
 * GET /metrics in the Prometheus text format, for a scraper holding the bearer token
 * METRICS_TOKEN; without the setting there is no such route and nothing is counted.
 */
export function registerMetrics(app: FastifyInstance, ctx: MetricsNeeds, token: string | null) {
  if (token === null) return;
  const metrics = createMetrics(ctx);
  const inCluster = cluster.isWorker;
  if (inCluster) joinClusterMetrics(metrics.registry);

  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.observeRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  const holdsToken = metricsTokenCheck(token);
  app.get('/metrics', async (request, reply) => {
    if (!holdsToken(request.headers.authorization)) {
      return reply.code(401).send({ msg: 'The metrics need their bearer token' });
    }
    const text = inCluster ? await clusterMetricsText() : await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
}
