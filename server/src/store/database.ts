import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { defaultDatabasePoolSize } from '../config';
import { migrateToLatest, pendingMigrations } from './migrate';
import { sqliteDialect } from './sqliteDriver';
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

export type StoreOptions = {
  /** The most PostgreSQL connections this process holds. */
  poolSize?: number;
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

function openPostgres(url: string, options: StoreOptions): { db: Db; dialect: Dialect } {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? defaultDatabasePoolSize,
    connectionTimeoutMillis: connectTimeoutMs,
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
    db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }),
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
  const { db, dialect } = url.startsWith('sqlite:') ? openSqlite(url) : openPostgres(url, options);
  try {
    await prepareSchema(db, dialect, options);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect,
    transaction: (work) => db.transaction().execute(work),
    close: () => db.destroy(),
  };
}

// The database turning work away for now: PostgreSQL out of connections, shutting down, out of
// reach or dropping a connection; SQLite still locked at the end of its wait. An outage to
// retry, not a fault. pg gives the errors of a broken connection no code, only their text.
const unavailableCodes =
  /^(?:08(?!P01)[0-9A-Z]{3}|53[0-9A-Z]{3}|57P0[0-9A-Z]|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|SQLITE_BUSY\w*)$/;
const lostConnectionMessages =
  /^(?:Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

export function isDatabaseUnavailable(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return unavailableCodes.test(code);
  return lostConnectionMessages.test(error.message);
}

export async function databaseAnswers(store: Store): Promise<boolean> {
  try {
    await sql`select 1`.execute(store.db);
    return true;
  } catch {
    return false;
  }
}
