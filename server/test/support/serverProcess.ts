import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const serverDir = fileURLToPath(new URL('../..', import.meta.url));

export type Running = { child: ChildProcess; origin: string; output: () => string };

/** Runs the server as `npm start` does, and waits until every worker listens. */
export async function runServer(env: Record<string, string>, workers = 1): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'info',
      WEB_DIR: '/nonexistent',
      WORKERS: String(workers),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
  return { child, origin, output: () => output };
}
