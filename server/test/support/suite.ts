import { afterEach, beforeEach, describe } from 'node:test';
import { databaseKinds, type DatabaseKind, type TestDatabase } from './databases';
import { startServer, type TestServer } from './server';

type ServerOptions = Parameters<typeof startServer>[1];

/** One suite per database kind, with the same tests. */
export function describeEachDatabase(title: string, body: (kind: DatabaseKind) => void): void {
  for (const kind of databaseKinds) describe(`${title} (${kind.name})`, () => body(kind));
}

/** A server on a fresh database for every test of the enclosing suite. */
export function useServer(kind: DatabaseKind, options: ServerOptions = {}): () => TestServer {
  let database: TestDatabase | undefined;
  let server: TestServer | undefined;
  beforeEach(async () => {
    database = await kind.create();
    server = await startServer(database, options);
  });
  afterEach(async () => {
    await server?.close();
    await database?.drop();
  });
  return () => {
    if (!server) throw new Error('the server is not running');
    return server;
  };
}
