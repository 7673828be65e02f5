import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { databaseKinds } from './support/databases';
import { runServer } from './support/process';
import { useServer } from './support/suite';

const PAGE = '<!doctype html><title>wendlow</title>';
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = 'console.log("the app")';

/** A build as scripts/web-build.mjs leaves it: each text file beside its brotli and gzip. */
function webBuild(notes: object = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-web-'));
  const write = (path: string, text: string, compressed = true) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
    if (!compressed) return;
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
  };
  write('index.html', PAGE);
  write(BUNDLE, BUNDLE_TEXT);
  write('favicon.ico', 'icon', false);
  write(
    'page.json',
    JSON.stringify({ preload: [{ href: BUNDLE, as: 'script' }], ...notes }),
    false,
  );
  return dir;
}

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET whose headers are exactly these (fetch would ask for compression and undo it). */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request(origin + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decoded = ({ headers, body }: Raw) =>
  headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body).toString()
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body).toString()
      : body.toString();

const kind = databaseKinds[0];

describe('the web app', () => {
  if (!kind) return;
  const server = useServer(kind, { env: { WEB_DIR: webBuild() } });

  test('is served at /, its files as they are, and its index for other page paths', async () => {
    for (const path of ['/', '/History', '/some/deep/route?x=1']) {
      const response = await fetch(server().origin + path);
      assert.equal(response.status, 200, path);
      assert.match(await response.text(), /<title>wendlow<\/title>/, path);
    }
    const asset = await fetch(server().origin + BUNDLE);
    assert.equal(await asset.text(), BUNDLE_TEXT);
  });

  test('sends what the build compressed, as the browser accepts it', async () => {
    for (const [accepted, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      for (const [path, text] of [
        ['/', PAGE],
        ['/History', PAGE],
        [BUNDLE, BUNDLE_TEXT],
      ] as const) {
        const response = await get(server().origin, path, { 'accept-encoding': accepted });
        const what = `${path} for "${accepted}"`;
        assert.equal(response.status, 200, what);
        assert.equal(response.headers['content-encoding'], encoding, what);
        assert.equal(decoded(response), text, what);
        assert.match(String(response.headers.vary), /accept-encoding/i, what);
        assert.match(
          String(response.headers['content-type']),
          path === BUNDLE ? /javascript/ : /html/,
        );
      }
    }
  });

  test('hashed files are kept a year; the page and the rest are asked for again', async () => {
    const hashed = await get(server().origin, BUNDLE, { 'accept-encoding': 'br' });
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/History', '/favicon.ico']) {
      const response = await get(server().origin, path, { 'accept-encoding': 'br' });
      assert.equal(response.headers['cache-control'], 'no-cache', path);
    }
    const page = await get(server().origin, '/', { 'accept-encoding': 'br' });
    const again = await get(server().origin, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(page.headers.etag),
    });
    assert.equal(again.status, 304);
  });

  test('the page names its bundle in a preload hint', async () => {
    for (const path of ['/', '/History']) {
      const response = await get(server().origin, path);
      assert.equal(response.headers.link, `<${BUNDLE}>; rel=preload; as=script`, path);
    }
    const bundle = await get(server().origin, BUNDLE);
    assert.equal(bundle.headers.link, undefined);
  });

  test('API paths and other methods still get a JSON 404', async () => {
    for (const [method, path] of [
      ['GET', '/order/orderdetails'],
      ['GET', '/api/getcountrieslist'],
      ['GET', '/readyz/providers'],
      ['POST', '/History'],
    ] as const) {
      const response = await fetch(server().origin + path, { method });
      assert.equal(response.status, 404, `${method} ${path}`);
      assert.ok(((await response.json()) as { msg?: string }).msg);
    }
  });
});

describe('without a web build', () => {
  if (!kind) return;
  const server = useServer(kind);

  test('the API is served alone', async () => {
    assert.equal((await fetch(`${server().origin}/`)).status, 404);
    assert.equal((await fetch(`${server().origin}/healthz`)).status, 200);
  });
});

describe('a production server', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'wendlow-production-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));
  const production = {
    NODE_ENV: 'production',
    DATABASE_URL: `sqlite:${join(scratch, 'db.sqlite')}`,
    NUMBER_PROVIDER: 'handler-api',
    PROVIDER_URL: 'https://provider.example/handler',
    PROVIDER_API_KEY: 'key',
    PAYMENT_GATEWAY: 'stripe',
    STRIPE_SECRET_KEY: 'sk_test_x',
    STRIPE_WEBHOOK_SECRET: 'whsec_x',
    SMTP_URL: 'smtp://127.0.0.1:9',
  };

  test('refuses a web build whose payments are simulated or unknown, unless allowed, before migrating', async () => {
    for (const [notes, said, workers] of [
      [{ payments: 'simulated' }, /takes simulated payments/, 1],
      [{}, /does not say how it takes payments/, 2],
    ] as const) {
      const env = { ...production, WEB_DIR: webBuild(notes) };
      const untouched = join(scratch, `refused-${workers}.sqlite`);
      await assert.rejects(
        runServer({ ...env, DATABASE_URL: `sqlite:${untouched}` }, workers),
        new RegExp(`ended \\(1\\).*${said.source}`, 's'),
      );
      assert.equal(existsSync(untouched), false, 'the refused start opened the database');
      const allowed = await runServer({ ...env, ALLOW_SIMULATED: 'true' });
      assert.equal((await fetch(allowed.origin)).status, 200);
      await allowed.stop();
    }
  });

  test('serves a Stripe build, whose page may reach Stripe.js and nothing else outside', async () => {
    const running = await runServer({ ...production, WEB_DIR: webBuild({ payments: 'stripe' }) });
    try {
      const policy = (await fetch(running.origin)).headers.get('content-security-policy') ?? '';
      assert.match(
        policy,
        /script-src 'self' https:\/\/js\.stripe\.com https:\/\/\*\.js\.stripe\.com(;|$)/,
      );
      assert.match(policy, /connect-src 'self' https:\/\/api\.stripe\.com;/);
      assert.match(
        policy,
        /frame-src https:\/\/js\.stripe\.com https:\/\/\*\.js\.stripe\.com https:\/\/hooks\.stripe\.com;/,
      );
    } finally {
      await running.stop();
    }
  });
});
