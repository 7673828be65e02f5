import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { databaseKinds } from './support/databases';
import { runServer } from './support/process';

// SIGTERM stops the server gracefully: a request under way is answered, a connection that
// never finishes (a long-lived stream, a stalled client) does not keep it from ending in 10 s.

/** Sends a sign-up's headers and the first half of its body; `finish` sends the rest. */
async function startSignUp(origin: string, email: string) {
  const body = JSON.stringify({ name: 'Ada', email, password: 'a-long-password' });
  const { hostname, port } = new URL(origin);
  const socket: Socket = connect(Number(port), hostname);
  await once(socket, 'connect');
  let reply = '';
  socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
  const ended = once(socket, 'close').then(() => reply);
  const half = Math.floor(body.length / 2);
  socket.write(
    `POST /auth/register HTTP/1.1\r\nhost: ${hostname}\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body.slice(0, half)}`,
  );
  return {
    finish: () => socket.write(body.slice(half)),
    reply: ended,
    destroy: () => socket.destroy(),
  };
}

for (const kind of databaseKinds) {
  test(`SIGTERM answers the request in flight, then ends within 10 s (${kind.name})`, async (t) => {
    const database = await kind.create();
    const server = await runServer({ DATABASE_URL: database.url });
    const inFlight = await startSignUp(server.origin, 'ada@example.com');
    const stalled = await startSignUp(server.origin, 'bob@example.com');
    try {
      // Both requests have reached the server before the signal.
      await sleep(200);
      const signalled = performance.now();
      const exited = once(server.child, 'exit');
      server.child.kill('SIGTERM');
      await sleep(300);
      inFlight.finish();
      const reply = await inFlight.reply;
      assert.match(reply, /^HTTP\/1\.1 200 /, reply);
      assert.match(reply, /"token":"/);
      const [code] = (await exited) as [number | null];
      const tookMs = performance.now() - signalled;
      assert.equal(code, 0, server.output());
      t.diagnostic(`stopped ${Math.round(tookMs)} ms after SIGTERM`);
      assert.ok(tookMs < 10_000, `the stop took ${Math.round(tookMs)} ms`);
      assert.doesNotMatch(await stalled.reply, /^HTTP\/1\.1 200 /);
    } finally {
      inFlight.destroy();
      stalled.destroy();
      await server.stop();
      await database.drop();
    }
  });
}
