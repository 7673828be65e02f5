import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = fileURLToPath(new URL('../..', import.meta.url));

const children = new Set<ChildProcess>();
// A test that failed half-way may leave its servers running; they end with the test file.
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** Ends `child` when this test process ends, however it ends. */
export function endsWithTests<T extends ChildProcess>(child: T): T {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

export type Running = {
  child: ChildProcess;
  origin: string;
  output: () => string;
  /** Sends SIGTERM and waits for the exit code. */
  stop: () => Promise<number | null>;
};

/** Runs the server as `npm start` does (from `cwd`), and waits until every worker listens. */
export async function runServer(
  env: Record<string, string>,
  workers = 1,
  cwd = serverDir,
): Promise<Running> {
  const child = endsWithTests(
    spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src/main.ts')], {
      cwd,
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: 'info',
        WEB_DIR: '/nonexistent',
        WORKERS: String(workers),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (found && (output.match(/listening at/g) ?? []).length >= workers) resolve(found);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
  const stop = async () => {
    if (child.exitCode !== null) return child.exitCode;
    child.kill('SIGTERM');
    const [code] = (await once(child, 'exit')) as [number | null];
    return code;
  };
  return { child, origin, output: () => output, stop };
}

export type Posted = { status: number; body: unknown };

export async function post(
  origin: string,
  path: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Posted> {
  const all: Record<string, string> = { 'content-type': 'application/json', ...headers };
  if (token) all.authorization = `Bearer ${token}`;
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: all,
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the text itself is the body.
  }
  return { status: response.status, body: parsed };
}
