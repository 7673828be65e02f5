import type { FastifyInstance } from 'fastify';

/** JSON bodies, where an empty body reads as no body rather than as bad JSON. */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    // The default parser answers through `done`; it returns no promise to wait for.
    void parse(request, body.toString(), done);
  });
}
