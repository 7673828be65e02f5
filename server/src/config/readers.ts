// Readers of single settings from the environment. Each throws a ConfigError naming the
// setting; none echoes a value that may hold a secret.

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export type Env = NodeJS.ProcessEnv;

export function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

export function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/** The first choice when the setting is absent. */
export function oneOf<T extends string>(env: Env, name: string, choices: readonly T[]): T {
  const raw = text(env, name) ?? choices[0];
  const found = choices.find((choice) => choice === raw);
  if (found === undefined) {
    throw new ConfigError(`${name} must be one of ${choices.join(', ')}, not "${raw}"`);
  }
  return found;
}

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (raw !== 'true' && raw !== 'false') {
    throw new ConfigError(`${name} must be true or false, not "${raw}"`);
  }
  return raw === 'true';
}

/** A setting needed only with the adapter `choice` names, and then required. */
export function requiredWith(
  env: Env,
  chosen: boolean,
  name: string,
  choice: string,
): string | null {
  if (!chosen) return null;
  const value = text(env, name);
  if (value === null) throw new ConfigError(`${name} is required with ${choice}`);
  return value;
}
