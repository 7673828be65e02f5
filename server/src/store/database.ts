import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { Kysely, PostgresDialect, sql, type PostgresPool } from 'kysely';
import { defaultDatabasePoolSize, type DatabaseTimeouts } from '../config/settings';
import { migrateToLatest, pendingMigrations } from './migrate';
import { sqliteDialect } from './sqliteDriver';
import { statementName } from './statementNames';
import type { Schema } from './schema';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;

export type Store = {
  readonly db: Db;
  readonly dialect: Dialect;
  /** Runs `work` in one transaction that holds the write lock from its first statement. */
  transaction<T>(work: (trx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

const int8 = 20;
/** How long a request waits for a PostgreSQL connection before the database counts as out of reach. */
const connectTimeoutMs = 5000;
/** How long /healthz and /readyz wait for the database's answer. */
const answerWithinMs = 2000;

export type StoreOptions = {
  /** The most PostgreSQL connections this process holds. */
  poolSize?: number;
  /** PostgreSQL's time-outs; none when absent (the commands an operator runs by hand). */
  timeouts?: DatabaseTimeouts;
  /** Told of each PostgreSQL connection that broke; the pool opens another when one is needed. */
  onConnectionLost?: (error: Error) => void;
  /**
   * Brings the schema up to date (the default), under the database's lock; when false, a
   * schema that is behind is refused, for deployments that migrate as a step of their own.
   */
  migrate?: boolean;
  /** Told the names of the migrations this opening applied. */
  onMigrated?: (names: string[]) => void;
};

function openSqlite(url: string): { db: Db; dialect: Dialect } {
  const dialect = sqliteDialect(url.slice('sqlite:'.length));
  return { db: new Kysely<Schema>({ dialect }), dialect: 'sqlite' };
}

/**
 * A connection closed by the server (a restart, a fail-over, a proxy's idle time-out) makes its
 * client emit an error, which would end the process without a listener. The pool listens only
 * while a client is idle, so each client gets a listener of its own for its whole life. A query
 * running on it fails by itself, and the pool drops a broken client when it is given back.
 */
function surviveLostConnections(pool: pg.Pool, onLost: (error: Error) => void): void {
  pool.on('connect', (client) => client.on('error', onLost));
  // The pool repeats an idle client's error, already told by the client's own listener.
  pool.on('error', () => {});
}

// Every reply of the connection's current query is its next message, so a connection whose
// reply did not come in time can never be used again: its socket is destroyed (ending it
// politely would wait on a network that has gone silent) and the pool opens another.
function withoutStuckClients(pool: pg.Pool): PostgresPool {
  type Client = Awaited<ReturnType<PostgresPool['connect']>>;
  // One wrapper per connection, as long as it lives: Kysely keeps its own state per client.
  const wrappers = new WeakMap<pg.PoolClient, Client>();
  const wrap = (client: pg.PoolClient): Client => {
    let stuck = false;
    return {
      query: async (text: string, values: readonly unknown[]) => {
        try {
          return await client.query({ name: statementName(text), text, values: [...values] });
        } catch (error) {
          if (error instanceof Error && error.message === queryTimeoutMessage && !stuck) {
            stuck = true;
            (client as unknown as { connection: { stream: Socket } }).connection.stream.destroy();
          }
          throw error;
        }
      },
      release: (destroy?: boolean) => client.release(destroy || stuck),
    } as unknown as Client;
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) wrappers.set(client, (wrapper = wrap(client)));
      return wrapper;
    },
    end: () => pool.end(),
  };
}

function openPostgres(url: string, options: StoreOptions): { db: Db; dialect: Dialect } {
  const timeouts = options.timeouts;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? defaultDatabasePoolSize,
    connectionTimeoutMillis: timeouts?.connectMs ?? connectTimeoutMs,
    ...(timeouts && {
      statement_timeout: timeouts.statementMs,
      query_timeout: timeouts.queryMs,
      idle_in_transaction_session_timeout: timeouts.queryMs,
      keepAlive: true,
      keepAliveInitialDelayMillis: timeouts.keepAliveMs,
    }),
    // Times are bigint columns; they fit a JavaScript number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  surviveLostConnections(pool, options.onConnectionLost ?? (() => {}));
  return {
    db: new Kysely<Schema>({
      dialect: new PostgresDialect({ pool: timeouts ? withoutStuckClients(pool) : pool }),
    }),
    dialect: 'postgres',
  };
}

async function prepareSchema(db: Db, dialect: Dialect, options: StoreOptions): Promise<void> {
  if (options.migrate === false) {
    const pending = await pendingMigrations(db, dialect);
    if (pending.length > 0) {
      throw new Error(
        `the database schema is behind (${pending.join(', ')} not applied): run npm run migrate`,
      );
    }
    return;
  }
  const applied = await migrateToLatest(db, dialect);
  if (applied.length > 0) options.onMigrated?.(applied);
}

/** Opens the database that `url` names and brings its schema up to date (see StoreOptions). */
export async function openStore(url: string, options: StoreOptions = {}): Promise<Store> {
  const sqlite = url.startsWith('sqlite:');
  // A migration, or the wait for another instance's, may take longer than any request's
  // query may: on PostgreSQL it runs on a connection of its own without the time-outs. Only
  // checking that none is pending is a quick read, kept to the time-outs.
  const schemaDb =
    sqlite || options.migrate === false
      ? null
      : openPostgres(url, { ...options, poolSize: 1, timeouts: undefined }).db;
  const { db, dialect } = sqlite ? openSqlite(url) : openPostgres(url, options);
  try {
    await prepareSchema(schemaDb ?? db, dialect, options);
  } catch (error) {
    await db.destroy();
    throw error;
  } finally {
    await schemaDb?.destroy();
  }
  return {
    db,
    dialect,
    transaction: (work) => db.transaction().execute(work),
    close: () => db.destroy(),
  };
}

/** The store as seen from inside `trx`: its transactions are parts of that one. */
export function withinTransaction(store: Store, trx: Db): Store {
  return { ...store, db: trx, transaction: (work) => work(trx) };
}

// The database turning work away for now: PostgreSQL out of connections, shutting down, out of
// reach or dropping a connection; SQLite still locked at the end of its wait. An outage to
// retry, not a fault. pg gives the errors of a broken connection no code, only their text.
// A statement cancelled at its time-out (57014) is the database too slow for now.
const unavailableCodes =
  /^(?:08(?!P01)[0-9A-Z]{3}|53[0-9A-Z]{3}|57P0[0-9A-Z]|57014|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|SQLITE_BUSY\w*)$/;
const queryTimeoutMessage = 'Query read timeout';
const lostConnectionMessages = new RegExp(
  `^(?:Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|${queryTimeoutMessage}$)`,
);

export function isDatabaseUnavailable(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return unavailableCodes.test(code);
  return lostConnectionMessages.test(error.message);
}

/** Whether the database answers within a moment: a silent one must not hold a health check. */
export async function databaseAnswers(store: Store): Promise<boolean> {
  const deadline = new AbortController();
  try {
    return await Promise.race([
      sql`select 1`.execute(store.db).then(() => true),
      sleep(answerWithinMs, false, { signal: deadline.signal }),
    ]);
  } catch {
    return false;
  } finally {
    deadline.abort();
  }
}
