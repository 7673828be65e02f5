import type { FastifyInstance, FastifyReply } from 'fastify';

// Headers that tell the browser what the page and the API may do: no framing, no guessing of
// content types, no referrer sent on, and a content security policy on every reply.

const quoted = (source: string) => (source.startsWith("'") ? source : `'${source}'`);

/** What Stripe.js needs: its script and frames from js.stripe.com, its calls to api.stripe.com. */
const stripeSources = {
  script: ['https://js.stripe.com', 'https://*.js.stripe.com'],
  frame: ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
  connect: ['https://api.stripe.com'],
};

export type PagePolicyOptions = {
  /** The inline scripts the build hashed (`sha256-…`), the only inline ones it may run. */
  inlineScriptHashes?: readonly string[];
  /** A build that pays through Stripe.js. */
  stripe?: boolean;
};

/**
 * The web app's policy. Its scripts come from this origin, plus the inline ones the build
 * names; react-native-web writes its styles into the page as it draws, so inline styles are
 * allowed. The app talks to this origin only, and a Stripe build to Stripe.js as well.
 */
export function pageContentSecurityPolicy({
  inlineScriptHashes = [],
  stripe = false,
}: PagePolicyOptions = {}): string {
  const and = (sources: string[]) => (stripe ? sources : []);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes.map(quoted), ...and(stripeSources.script)].join(
      ' ',
    ),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...and(stripeSources.connect)].join(' '),
    ...(stripe ? [['frame-src', ...stripeSources.frame].join(' ')] : []),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Replies that are data, not pages: nothing in them may run or be framed. */
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/** For a reply that carries a secret (a session token, a payment's client secret). */
export function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

export type SecurityHeaderOptions = {
  /** Strict-Transport-Security's max-age; 0 while no TLS is known to be in front. */
  hstsMaxAgeS: number;
};

/**
 * Adds the headers to every reply as its request arrives, the API's policy among them; the
 * web app's page replaces that policy with its own (web.ts).
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  { hstsMaxAgeS }: SecurityHeaderOptions,
): void {
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'content-security-policy': apiPolicy,
  };
  if (hstsMaxAgeS > 0) headers['strict-transport-security'] = `max-age=${hstsMaxAgeS}`;
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
