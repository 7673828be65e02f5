import { performance } from 'node:perf_hooks';

// How long a sign-in takes for an address with an account and for one without: alike, so a
// reply's time tells no one which addresses have accounts.

export type LoginTimes = { known: number; wrongPassword: number; unknown: number };

const rounds = 15;

async function timedLogin(origin: string, email: string, password: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${origin}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  await response.text();
  return performance.now() - started;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1] ?? 0;

/** Median times in milliseconds, the three kinds taken in turn so that load hits them alike. */
export async function measureLogins(origin: string): Promise<LoginTimes> {
  const email = `bench-login-${process.pid}@example.com`;
  const password = 'bench-password';
  await fetch(`${origin}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', email, password }),
  });
  const known: number[] = [];
  const wrongPassword: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    known.push(await timedLogin(origin, email, password));
    wrongPassword.push(await timedLogin(origin, email, 'not-the-password'));
    unknown.push(await timedLogin(origin, `nobody-${i}-${process.pid}@example.com`, password));
  }
  return { known: median(known), wrongPassword: median(wrongPassword), unknown: median(unknown) };
}

export function formatLoginTimes(database: string, times: LoginTimes): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return (
    `sign-in, ${database} (median of ${rounds}): known e-mail ${ms(times.known)}, ` +
    `known e-mail with a wrong password ${ms(times.wrongPassword)}, unknown e-mail ${ms(times.unknown)}`
  );
}
