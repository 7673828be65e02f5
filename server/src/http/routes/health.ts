import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../../store/database';
import type { AppContext } from '../../context';
import type { Jobs } from '../../jobs/scheduler';

// /healthz: the process and its database answer (liveness). /readyz: the service can sell:
// the database answers and at least one selling provider is reachable with a wholesale
// balance above PROVIDER_BALANCE_ALERT, as the balance watch last found it. Neither calls a
// provider, so both stay cheap however often they are asked.

export function healthRoutes(app: FastifyInstance, ctx: AppContext, jobs: Jobs): void {
  app.get('/healthz', async (_request, reply) =>
    (await databaseAnswers(ctx.store))
      ? { status: 'ok' }
      : reply.code(503).send({ msg: 'The database does not answer' }),
  );

  app.get('/readyz', async (_request, reply) => {
    const database = await databaseAnswers(ctx.store);
    const providers = jobs.health();
    const problems = [
      ...(database ? [] : ['the database does not answer']),
      ...providers.flatMap((provider) =>
        provider.state === 'ok'
          ? []
          : [
              `${provider.name}: ${provider.state}${provider.detail ? ` (${provider.detail})` : ''}`,
            ],
      ),
    ];
    const canSell = database && providers.some((provider) => provider.state === 'ok');
    const body = {
      status: canSell ? 'ok' : 'unavailable',
      database: database ? 'ok' : 'down',
      providers,
      coolingDown: ctx.coolDown.cooled(),
      problems,
    };
    return canSell ? body : reply.code(503).send(body);
  });
}
