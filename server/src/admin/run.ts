import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';
import {
  ConfigError,
  describeDatabase,
  loadConfig,
  loadDatabaseSettings,
} from '../config/settings';
import { configuredProviders } from '../providers/configured';
import type { NumberProvider } from '../providers/port';
import { systemClock, type Clock } from '../domain/clock';
import { createEvents } from '../events';
import { openStore, type Store } from '../store/database';
import { commands, overview, usageOf } from './commands';
import { Refusal } from '../domain/refusal';
import { AdminError, UsageError } from './errors';

export type AdminIo = { out(line: string): void; err(line: string): void };

type Options = {
  env: NodeJS.ProcessEnv;
  io: AdminIo;
  clock?: Clock;
  /** Providers made elsewhere, standing in for the configured ones of the same names. */
  providers?: NumberProvider[];
};

/** The providers' warnings as log lines beside the command's own. */
function lineLogger(write: (entry: Record<string, unknown>) => void): FastifyBaseLogger {
  const at =
    (level: string) =>
    (fields: unknown, message?: string): void =>
      write({ level, ...(typeof fields === 'object' ? fields : { msg: fields }), msg: message });
  const logger = {
    level: 'info',
    fatal: at('fatal'),
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: () => {},
    trace: () => {},
    silent: () => {},
    child: () => logger,
  };
  return logger as unknown as FastifyBaseLogger;
}

function operatorName(env: NodeJS.ProcessEnv): string {
  try {
    return env.ADMIN_OPERATOR?.trim() || userInfo().username;
  } catch {
    return 'unknown';
  }
}

/** Runs one command line; the exit code: 0 done, 1 refused or failed, 2 a bad command line. */
export async function runAdmin(argv: string[], options: Options) {
  const { env, io, clock = systemClock } = options;
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    const about = name === 'help' ? rest[0] : undefined;
    const command = about === undefined ? undefined : commands[about];
    if (about !== undefined && !command) {
      io.err(`wendlow admin: there is no command "${about}"`);
      return 2;
    }
    for (const line of command && about ? usageOf(about, command) : overview()) io.out(line);
    return name === undefined ? 2 : 0;
  }
  const command = commands[name];
  if (!command) {
    io.err(`wendlow admin: there is no command "${name}"; npm run admin -- help lists them`);
    return 2;
  }
  if (rest.includes('--help') || rest.includes('-h')) {
    for (const line of usageOf(name, command)) io.out(line);
    return 0;
  }
  let store: Store | undefined;
  try {
    const { values, positionals } = parseArgs({
      args: rest,
      options: Object.fromEntries(
        Object.entries(command.options).map(([option, spec]) => [option, { type: spec.type }]),
      ),
      allowPositionals: true,
      strict: true,
    });
    const settings = loadDatabaseSettings(env);
    // On standard error, beside the log lines: the answer on standard output stays the answer.
    io.err(`wendlow admin: database ${describeDatabase(settings.databaseUrl)}`);
    // The server's time-outs: a database gone silent ends the command with a message, not a hang.
    store = await openStore(settings.databaseUrl, {
      poolSize: 2,
      migrate: false,
      timeouts: settings.databaseTimeouts,
    });
    const events = createEvents();
    const operator = operatorName(env);
    const logLine = (entry: Record<string, unknown>) =>
      io.err(JSON.stringify({ time: new Date(clock.now()).toISOString(), operator, ...entry }));
    // The providers' calls are counted by the server's metrics, not logged here.
    events.on(({ kind, ...ids }) => {
      if (kind !== 'upstream-call') logLine({ event: kind, ...ids });
    });
    const providers = async () => {
      const config = loadConfig(env);
      const needs = { clock, events, log: lineLogger(logLine), simSmsDelayS: config.simSmsDelayS };
      return {
        config,
        providers: await configuredProviders(config.providers, needs, options.providers),
      };
    };
    const code = await command.run(
      {
        store,
        clock,
        events,
        out: io.out,
        audit: (change) => logLine({ admin: change }),
        providers,
      },
      positionals,
      values,
    );
    return code ?? 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const usage =
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    if (usage) {
      io.err(`wendlow admin ${name}: ${message}`);
      for (const line of usageOf(name, command)) io.err(line);
      return 2;
    }
    // A refusal is the same answer the app would get, such as an order still waiting.
    const known =
      error instanceof AdminError || error instanceof ConfigError || error instanceof Refusal;
    io.err(`wendlow admin ${name}: ${known ? message : `failed: ${message}`}`);
    return 1;
  } finally {
    await store?.close();
  }
}
