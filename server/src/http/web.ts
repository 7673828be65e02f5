import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ConfigError } from '../config/readers';
import type { Config } from '../config/settings';
import { pageContentSecurityPolicy } from './securityHeaders';

const apiRoots = new Set([
  'auth',
  'api',
  'order',
  'customer',
  'payment',
  'help',
  'dev',
  'healthz',
  'readyz',
  'metrics',
]);

const PAGE = 'index.html';

// A name that carries its content's hash (the bundle's "index-<hash>.js", a picture's
// "<name>.<hash>.png") never names other content: it may be kept for a year unasked.
const hashedName = /[.-][0-9a-f]{32}\.\w+$/i;
const KEEP_A_YEAR = 'public, max-age=31536000, immutable';
// Everything else, the page above all, is asked for again each time (an unchanged file costs
// a 304), so a new build reaches every browser at once.
const ASK_AGAIN = 'no-cache';

/** What the build notes beside the page for its server (scripts/prerender.mjs writes it). */
type PageNotes = {
  preload: { href: string; as: string }[];
  inlineScriptHashes: string[];
  /** How the build takes payments; absent from builds made before it was noted. */
  payments?: 'stripe' | 'simulated';
};

function readPageNotes(webDir: string): PageNotes {
  const path = join(webDir, 'page.json');
  if (!existsSync(path)) return { preload: [], inlineScriptHashes: [] };
  const notes = JSON.parse(readFileSync(path, 'utf8')) as Partial<PageNotes>;
  return {
    preload: notes.preload ?? [],
    inlineScriptHashes: notes.inlineScriptHashes ?? [],
    payments: notes.payments,
  };
}

/** A build whose payment sheet is made up must not be served where money is real. */
function refuseSimulatedBuild(webDir: string, payments: PageNotes['payments']): void {
  if (payments === 'stripe') return;
  const said =
    payments === 'simulated'
      ? 'takes simulated payments'
      : 'does not say how it takes payments (it was built before that was noted)';
  throw new ConfigError(
    `the web build in ${webDir} ${said}; make it with npm run build:web, or set ALLOW_SIMULATED=true`,
  );
}

/**
 * Refuses a build that does not pay through Stripe where money is real (production, unless
 * ALLOW_SIMULATED). Run before the database is opened, so a refused start migrates nothing.
 */
export function checkWebBuild(config: Pick<Config, 'webDir' | 'nodeEnv' | 'allowSimulated'>): void {
  const { webDir } = config;
  if (config.nodeEnv !== 'production' || config.allowSimulated) return;
  if (existsSync(join(webDir, PAGE))) refuseSimulatedBuild(webDir, readPageNotes(webDir).payments);
}

function isPageRequest(request: FastifyRequest): boolean {
  const root = request.url.split(/[/?#]/)[1] ?? '';
  return (request.method === 'GET' || request.method === 'HEAD') && !apiRoots.has(root);
}

/**
 * Serves the exported web app at `/`, with its index page for every other page path so the
 * app's own routes survive a reload. Text files go out as the build compressed them (brotli or
 * gzip, by the browser's Accept-Encoding); the page names its bundle in a preload hint, so
 * the browser fetches it while it draws the page. Without a build there is nothing to serve.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasBuild = existsSync(join(webDir, PAGE));
  // The page's own inline scripts, as the build hashed them, are the only ones it may run.
  let policy = pageContentSecurityPolicy();
  if (hasBuild) {
    const { preload, inlineScriptHashes, payments } = readPageNotes(webDir);
    policy = pageContentSecurityPolicy({ inlineScriptHashes, stripe: payments === 'stripe' });
    const link = preload.map(({ href, as }) => `<${href}>; rel=preload; as=${as}`).join(', ');
    await app.register(fastifyStatic, {
      root: webDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        const name = basename(path).replace(/\.(br|gz)$/, '');
        reply.header('cache-control', hashedName.test(name) ? KEEP_A_YEAR : ASK_AGAIN);
        if (name === PAGE && link) reply.header('link', link);
        if (name === PAGE) reply.header('content-security-policy', policy);
      },
    });
  }
  app.setNotFoundHandler((request, reply) =>
    hasBuild && isPageRequest(request)
      ? reply.type('text/html').header('content-security-policy', policy).sendFile(PAGE)
      : reply.code(404).send({ msg: 'Not found' }),
  );
}
