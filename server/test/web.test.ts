import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { databaseKinds } from './support/databases';
import { useServer } from './support/suite';

function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-web-'));
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>wendlow</title>');
  writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
  return dir;
}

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
    const asset = await fetch(`${server().origin}/_expo/app.js`);
    assert.equal(await asset.text(), 'console.log(1)');
  });

  test('API paths and other methods still get a JSON 404', async () => {
    for (const [method, path] of [
      ['GET', '/order/orderdetails'],
      ['GET', '/api/getcountrieslist'],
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
