import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { test } from 'node:test';
import pg from 'pg';
import { serverDir } from './support/process';

/** `npm test`'s own command, run on `file` in place of every test file. */
function testCommand(file: string): string[] {
  const { scripts } = JSON.parse(readFileSync(`${serverDir}/package.json`, 'utf8')) as {
    scripts: { test: string };
  };
  const [, ...flags] = scripts.test.split(' ').filter((word) => !word.endsWith('.test.ts'));
  return [...flags, file];
}

/** Whether `pid` runs: neither gone nor ended and waiting to be reaped. */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

async function databasesNamed(prefix: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: process.env.TEST_PG_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      'select datname from pg_database where datname like $1',
      [`${prefix}%`],
    );
    return rows.map((row) => row.datname);
  } finally {
    await client.end();
  }
}

test('a test file whose test fails ends at once, with its servers and databases gone', async () => {
  const prefix = `harness_${randomBytes(4).toString('hex')}`;
  const started = performance.now();
  const child = spawn(process.execPath, testCommand('test/harness/failingFile.ts'), {
    cwd: serverDir,
    // Run as npm test runs it, not as a part of this test's own run.
    env: { ...process.env, NODE_TEST_CONTEXT: undefined, TEST_DB_PREFIX: prefix },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Well short of the runner's time-out, which a file left running would reach.
  const giveUp = setTimeout(() => child.kill('SIGKILL'), 40_000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(giveUp);
  const tookS = (performance.now() - started) / 1000;

  assert.match(output, /a deliberate failure/);
  assert.notEqual(code, 0);
  assert.ok(tookS < 30, `the file ran on for ${Math.round(tookS)} s`);
  const pid = Number(/server pid (\d+)/.exec(output)?.[1]);
  assert.ok(pid > 0, output);
  assert.equal(running(pid), false, 'the server was left running');
  if (process.env.TEST_PG_URL) assert.deepEqual(await databasesNamed(prefix), []);
});
