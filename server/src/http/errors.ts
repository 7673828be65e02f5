import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal, type RefusalKind } from '../domain/refusal';
import { GatewayError } from '../payments/port';
import { ProviderError } from '../providers/port';
import { isDatabaseUnavailable } from '../store/database';

const statusOf: Record<RefusalKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  'payment-required': 402,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  gone: 410,
  'too-many': 429,
  unavailable: 503,
};

// Fastify's own refusals (bad JSON, a body too large, a wrong content type) carry a 4xx
// status and a message meant for developers; the user gets a plain one.
function plainMessage(status: number): string {
  if (status === 413) return 'The request is too large';
  if (status === 415) return 'The request must be JSON';
  if (status === 429) return 'Too many attempts, please wait a minute and try again';
  return 'The request could not be read';
}

/** Every failure answers with a status and a `msg`; only the unexpected ones are 5xx. */
export function registerErrorMapping(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterS !== undefined) reply.header('retry-after', error.retryAfterS);
      return reply.code(statusOf[error.kind]).send({ msg: error.message });
    }
    if (error instanceof ProviderError || error instanceof GatewayError) {
      request.log.warn({ err: error }, 'adapter call failed');
      return reply.code(502).send({ msg: error.message });
    }
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ msg: plainMessage(status) });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).send({ msg: 'The service is busy, please try again in a moment' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ msg: 'Something went wrong, please try again later' });
  });
}
