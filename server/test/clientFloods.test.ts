import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { serviceBusy } from '../src/domain/refusal';
import { databaseKinds } from './support/databases';
import { startServer } from './support/server';

const sqlite = databaseKinds[0]!;

/**
 * A client that sends `opening` and then one byte of `trickle` every 300 ms, never finishing;
 * resolves with how long the server kept the connection open.
 */
async function slowClient(origin: string, opening: string, trickle: string): Promise<number> {
  const { port } = new URL(origin);
  const socket = connect(Number(port), '127.0.0.1');
  await once(socket, 'connect');
  const opened = performance.now();
  socket.write(opening);
  let sent = 0;
  const timer = setInterval(() => socket.write(trickle[sent++ % trickle.length] ?? ' '), 300);
  // A server that never closes it is given up on, for the test to fail rather than hang.
  const giveUp = setTimeout(() => socket.destroy(), 8000);
  socket.on('error', () => {});
  socket.resume();
  await once(socket, 'close');
  clearInterval(timer);
  clearTimeout(giveUp);
  return performance.now() - opened;
}

test('connections that send their request too slowly are closed, and others are served meanwhile', async () => {
  const database = await sqlite.create();
  const server = await startServer(database, {
    env: { HEADERS_TIMEOUT_S: '1', REQUEST_TIMEOUT_S: '2' },
  });
  try {
    const cases: [string, string, string, number][] = [
      ['nothing sent', '', '', 1000],
      ['headers trickled', 'POST /auth/login HTTP/1.1\r\nHost: x\r\n', 'X-Slow: y\r\n', 1000],
      [
        'body trickled',
        'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{',
        '"a":',
        2000,
      ],
    ];
    const clients = cases.flatMap(([what, opening, trickle, limitMs]) =>
      Array.from({ length: 30 }, () =>
        slowClient(server.origin, opening, trickle).then((ms) => ({ what, ms, limitMs })),
      ),
    );
    assert.equal((await server.raw('/healthz', {})).status, 200);
    for (const { what, ms, limitMs } of await Promise.all(clients)) {
      // The server looks at its connections once a second.
      assert.ok(ms < limitMs + 1500, `${what}: closed after ${Math.round(ms)} ms`);
    }
  } finally {
    await server.close();
    await database.drop();
  }
});

/** A web build of one page, enough for the server to serve files. */
function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-web-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><p>${'wendlow '.repeat(4000)}</p>`);
  writeFileSync(join(dir, 'page.json'), JSON.stringify({ preload: [] }));
  return dir;
}

test('a flood of sign-ins from many addresses leaves files served, and its excess is turned away', async () => {
  const database = await sqlite.create();
  const webDir = webBuild();
  const server = await startServer(database, { env: { TRUST_PROXY: 'loopback', WEB_DIR: webDir } });
  try {
    let hashed = 0;
    const flood = Array.from({ length: 300 }, (_, i) =>
      server
        .raw('/auth/login', {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-forwarded-for': `198.51.${i >> 8}.${i & 255}`,
          },
          body: JSON.stringify({ email: `nobody${i}@example.com`, password: 'secret-pass' }),
        })
        .then((reply) => {
          if (reply.status === 400) hashed += 1;
          return reply;
        }),
    );
    await sleep(50);
    const page = await server.raw('/index.html', {});
    const hashedBeforePage = hashed;
    const replies = await Promise.all(flood);

    assert.equal(page.status, 200);
    // The page waits behind no hash: it comes while most of them are still to be worked out.
    assert.ok(
      hashedBeforePage < hashed / 2,
      `the page came after ${hashedBeforePage} of ${hashed} hashes`,
    );
    const statuses = new Map<number, number>();
    for (const reply of replies) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    assert.deepEqual([...statuses.keys()].sort(), [400, 503], JSON.stringify([...statuses]));
    const busy = replies.find((reply) => reply.status === 503);
    assert.deepEqual(busy?.body, { msg: serviceBusy });
  } finally {
    await server.close();
    await database.drop();
    rmSync(webDir, { recursive: true, force: true });
  }
});
