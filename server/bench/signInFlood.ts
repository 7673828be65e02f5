import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { runServer } from '../test/support/process';

// A flood of sign-ins with wrong passwords from many addresses (each once),
// against one server process on SQLite serving a web page. Printed: the page's time and a
// real user's sign-in time, quiet and under the flood, and what the flood's requests were
// answered. BENCH_FLOOD_TOTAL_LIMIT sets AUTH_TOTAL_RATE_LIMIT (its default otherwise).
// Figures are printed, never asserted.

const floodMs = 10_000;
const floodLanes = 64;
const password = 'bench-password';

function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendlow-bench-web-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><p>${'wendlow '.repeat(25_000)}</p>`);
  writeFileSync(join(dir, 'page.json'), JSON.stringify({ preload: [] }));
  return dir;
}

async function timed(send: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  await (await send()).arrayBuffer();
  return performance.now() - started;
}

const quantile = (times: number[], q: number) =>
  [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * q))] ?? 0;
const ms = (times: number[]) =>
  `median ${quantile(times, 0.5).toFixed(1)} ms, p90 ${quantile(times, 0.9).toFixed(1)} ms (${times.length})`;

const login = (origin: string, email: string, secret: string, address: string) =>
  fetch(`${origin}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ email, password: secret }),
  });

/** Page and real sign-in times, one after the other, until `until`. */
async function probe(origin: string, email: string, until: () => boolean) {
  const page: number[] = [];
  const signIn: number[] = [];
  let signedIn = 0;
  while (!until()) {
    page.push(await timed(() => fetch(`${origin}/index.html`)));
    signIn.push(
      await timed(async () => {
        const reply = await login(origin, email, password, '192.0.2.1');
        if (reply.status === 200) signedIn += 1;
        return reply;
      }),
    );
  }
  return { page, signIn, signedIn };
}

const webDir = webBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'wendlow-bench-db-'));
const server = await runServer({
  DATABASE_URL: `sqlite:${join(dataDir, 'bench.sqlite')}`,
  WEB_DIR: webDir,
  TRUST_PROXY: 'loopback',
  LOG_REQUESTS: 'false',
  // The probing user signs in again and again, from one address.
  AUTH_RATE_LIMIT: '1000000000',
  AUTH_ACCOUNT_RATE_LIMIT: '1000000000',
  ...(process.env.BENCH_FLOOD_TOTAL_LIMIT
    ? { AUTH_TOTAL_RATE_LIMIT: process.env.BENCH_FLOOD_TOTAL_LIMIT }
    : {}),
});
try {
  const email = 'bench-flood@example.com';
  await fetch(`${server.origin}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', email, password }),
  });
  const quietUntil = performance.now() + 3000;
  const quiet = await probe(server.origin, email, () => performance.now() > quietUntil);

  const floodUntil = performance.now() + floodMs;
  const answers = new Map<number, number>();
  let sent = 0;
  const lanes = Array.from({ length: floodLanes }, async () => {
    while (performance.now() < floodUntil) {
      const n = (sent += 1);
      const address = `198.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
      const status = await login(server.origin, `nobody${n}@example.com`, 'wrong', address).then(
        async (reply) => (await reply.arrayBuffer(), reply.status),
        () => 0,
      );
      answers.set(status, (answers.get(status) ?? 0) + 1);
    }
  });
  const flooded = await probe(server.origin, email, () => performance.now() > floodUntil);
  await Promise.all(lanes);

  for (const [name, { page, signIn, signedIn }] of Object.entries({ quiet, flooded })) {
    console.log(
      `${name}: page ${ms(page)}; real sign-in ${ms(signIn)}, ${signedIn} of them signed in`,
    );
  }
  const statuses = [...answers].sort(([a], [b]) => a - b);
  console.log(
    `flood: ${sent} sign-ins from ${floodLanes} lanes in ${floodMs / 1000} s, answered ${statuses
      .map(([status, count]) => `${status}×${count}`)
      .join(', ')}`,
  );
} finally {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
