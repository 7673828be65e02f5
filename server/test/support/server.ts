import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config/settings';
import { buildApp, type AppDeps } from '../../src/http/app';
import { endpoints, type EndpointName } from '../../src/protocol';
import { manualClock, type ManualClock } from './clock';
import type { TestDatabase } from './databases';

export type Reply = { status: number; body: unknown; headers: Headers };

export type TestServer = {
  app: FastifyInstance;
  origin: string;
  clock: ManualClock;
  databaseUrl: string;
  /** Sends an endpoint's body as the app does, with the session token when one is given. */
  call(name: EndpointName, body: unknown, token?: string): Promise<Reply>;
  /** Sends any request, for the cases the app never sends. */
  raw(path: string, init: RequestInit): Promise<Reply>;
  /** Runs the background jobs once: polls due orders, sends due provider calls, reconciles. */
  runJobs(): Promise<void>;
  close(): Promise<void>;
};

async function read(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the text itself is the body.
  }
  return { status: response.status, body, headers: response.headers };
}

export async function startServer(
  database: TestDatabase,
  options: { env?: Record<string, string>; deps?: AppDeps; clock?: ManualClock } = {},
): Promise<TestServer> {
  const clock = options.clock ?? manualClock();
  const config = loadConfig({
    DATABASE_URL: database.url,
    LOG_LEVEL: 'silent',
    // Tests send many requests from one address and one user; a limit's own tests lower it.
    ...Object.fromEntries(
      [
        'AUTH_RATE_LIMIT',
        'AUTH_ACCOUNT_RATE_LIMIT',
        'AUTH_TOTAL_RATE_LIMIT',
        'RESET_RATE_LIMIT',
        'RESET_ACCOUNT_RATE_LIMIT',
        'HELP_RATE_LIMIT',
        'PAYMENT_RATE_LIMIT',
        'ORDER_RATE_LIMIT',
        'ORDER_STATUS_RATE_LIMIT',
      ].map((name) => [name, '100000']),
    ),
    WEB_DIR: '/nonexistent',
    ...options.env,
  });
  // The background jobs run when a test says so, unless it asks for their timers.
  const app = await buildApp(config, { clock, jobsEveryMs: 0, ...options.deps });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const raw = async (path: string, init: RequestInit) => read(await fetch(origin + path, init));
  return {
    app,
    origin,
    clock,
    databaseUrl: database.url,
    raw,
    runJobs: () => app.jobs.runOnce(),
    call: async (name, body, token) => {
      const spec = endpoints[name];
      const headers: Record<string, string> = {};
      if (!('body' in spec)) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      const reply = await raw(spec.path, {
        method: 'POST',
        headers,
        body: 'body' in spec ? undefined : JSON.stringify(body),
      });
      // Every accepted reply in every suite is held to its endpoint's check: the types see
      // what a route returns, not what JSON makes of it (NaN turns into null, a Date into text).
      if (reply.status === 200 && !spec.reply.safeParse(reply.body).success) {
        assert.fail(
          `${name} answered 200 with a body its reply check refuses: ${JSON.stringify(reply.body)}`,
        );
      }
      return reply;
    },
    close: () => app.close(),
  };
}
