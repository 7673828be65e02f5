import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { databaseKinds } from './support/databases';
import { signUp } from './support/fixtures';
import { useServer } from './support/suite';

const scriptHash = "'sha256-c3RhcnQgc2NyaXB0IGhhc2g='";

/** A web build of one page whose inline start script the build hashed. */
function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-web-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>wendlow</title>');
  writeFileSync(join(dir, 'page.json'), JSON.stringify({ inlineScriptHashes: [scriptHash] }));
  return dir;
}

const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

describe('security headers', () => {
  const kind = databaseKinds[0];
  if (!kind) return;

  describe('without TLS in front', () => {
    const server = useServer(kind, { env: { WEB_DIR: webBuild() } });

    test('the page runs only its own scripts and may not be framed; the API runs nothing', async () => {
      for (const path of ['/', '/Account']) {
        const { headers } = await fetch(server().origin + path);
        const policy = headers.get('content-security-policy') ?? '';
        assert.match(
          policy,
          new RegExp(`script-src 'self' ${scriptHash.replace(/[+/=]/g, '\\$&')}(;|$)`),
        );
        assert.match(policy, /frame-ancestors 'none'/);
        assert.match(policy, /style-src 'self' 'unsafe-inline'/);
        // Only a build that pays through Stripe.js may reach Stripe.
        assert.doesNotMatch(policy, /stripe/);
        assert.equal(headers.get('x-content-type-options'), 'nosniff');
      }
      const refused = await server().call('getCustomer', { userId: 1 });
      const health = await server().raw('/healthz', {});
      for (const reply of [refused, health]) {
        assert.equal(reply.headers.get('content-security-policy'), apiPolicy);
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(reply.headers.get('x-frame-options'), 'DENY');
        assert.equal(reply.headers.get('strict-transport-security'), null);
      }
    });

    test('replies that carry a token or a client secret are not to be stored', async () => {
      const password = 'secret-pass';
      const registered = await server().call('register', {
        name: 'Ada',
        email: 'ada@example.com',
        password,
      });
      const login = await server().call('login', { email: 'ada@example.com', password });
      const { token } = login.body as { token: string };
      const payment = await server().call('payment', { amount: 5 }, token);
      for (const reply of [registered, login, payment]) {
        assert.equal(reply.status, 200);
        assert.equal(reply.headers.get('cache-control'), 'no-store');
      }
    });
  });

  describe('with TLS in front', () => {
    const server = useServer(kind, { env: { HSTS_MAX_AGE_S: '31536000' } });

    test('every reply asks the browser to keep to https', async () => {
      const session = await signUp(server());
      const reply = await server().call('getCustomer', { userId: session.id }, session.token);
      assert.equal(reply.headers.get('strict-transport-security'), 'max-age=31536000');
    });
  });
});
