import type { FastifyInstance } from 'fastify';

/**
 * One log line per request, once it is answered, in place of Fastify's two (one on arrival,
 * one on reply): at the polling rate the request log costs about as much as the answers.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
}
