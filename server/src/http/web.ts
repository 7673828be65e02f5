import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const apiRoots = new Set([
  'auth',
  'api',
  'order',
  'customer',
  'payment',
  'help',
  'dev',
  'healthz',
  'metrics',
]);

function isPageRequest(request: FastifyRequest): boolean {
  const root = request.url.split(/[/?#]/)[1] ?? '';
  return (request.method === 'GET' || request.method === 'HEAD') && !apiRoots.has(root);
}

/**
 * Serves the exported web app at `/`, with its index page for every other page path so the
 * app's own routes survive a reload. Without a build there is nothing to serve.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasBuild = existsSync(join(webDir, 'index.html'));
  if (hasBuild) await app.register(fastifyStatic, { root: webDir });
  app.setNotFoundHandler((request, reply) =>
    hasBuild && isPageRequest(request)
      ? reply.type('text/html').sendFile('index.html')
      : reply.code(404).send({ msg: 'Not found' }),
  );
}
