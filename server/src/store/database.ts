import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { defaultDatabasePoolSize } from '../config';
import { migrateToLatest, pendingMigrations } from './migrate';
import { withStatementCache } from './statementCache';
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

/**
 * Switches the file to WAL. On a new file another process may hold the lock that this needs (it
 * is migrating the file), and SQLite then answers busy at once, without waiting: so wait here.
 */
function enterWalMode(database: BetterSqlite3.Database): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 1; ; attempt += 1) {
    try {
      database.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = (error as { code?: unknown }).code === 'SQLITE_BUSY';
      if (!busy || attempt >= 500) throw error;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

function openSqlite(url: string): { db: Db; dialect: Dialect } {
  const file = url.slice('sqlite:'.length);
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('busy_timeout = 5000');
  enterWalMode(database);
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  const dialect = new SqliteDialect({ database: withStatementCache(database) });
  return { db: new Kysely<Schema>({ dialect }), dialect: 'sqlite' };
}

function openPostgres(url: string, poolSize: number): { db: Db; dialect: Dialect } {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Times are bigint columns; they fit a JavaScript number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  return {
    db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
  };
}

async function sqliteTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  // BEGIN IMMEDIATE takes the write lock at once, so two processes sharing the file never
  // meet a read-then-write upgrade conflict; busy_timeout makes the second one wait.
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

export type OpenOptions = {
  /** The most PostgreSQL connections this process holds. */
  poolSize?: number;
  /**
   * Brings the schema up to date (the default), under the database's lock; when false, a
   * schema that is behind is refused, for deployments that migrate as a step of their own.
   */
  migrate?: boolean;
  /** Told the names of the migrations this opening applied. */
  onMigrated?: (names: string[]) => void;
};

async function prepareSchema(db: Db, dialect: Dialect, options: OpenOptions): Promise<void> {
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

/** Opens the database that `url` names and brings its schema up to date (see OpenOptions). */
export async function openStore(url: string, options: OpenOptions = {}): Promise<Store> {
  const { poolSize = defaultDatabasePoolSize } = options;
  const { db, dialect } = url.startsWith('sqlite:') ? openSqlite(url) : openPostgres(url, poolSize);
  try {
    await prepareSchema(db, dialect, options);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect,
    transaction: (work) =>
      dialect === 'sqlite' ? sqliteTransaction(db, work) : db.transaction().execute(work),
    close: () => db.destroy(),
  };
}

export async function databaseAnswers(store: Store): Promise<boolean> {
  try {
    await sql`select 1`.execute(store.db);
    return true;
  } catch {
    return false;
  }
}
