import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../../store/database';
import type { AppContext } from '../../context';

export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/healthz', async (_request, reply) =>
    (await databaseAnswers(ctx.store))
      ? { status: 'ok' }
      : reply.code(503).send({ msg: 'The database does not answer' }),
  );
}
