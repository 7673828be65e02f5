import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { defaultDatabasePoolSize } from '../config';
import { migrationsFor } from './migrations';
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

function openSqlite(url: string): { db: Db; dialect: Dialect } {
  const file = url.slice('sqlite:'.length);
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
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

// Named outright: otherwise the migrator takes a migration table in any other schema of the
// database for its own.
async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('the database has no current schema');
  return schema;
}

/**
 * Opens the database that `url` names and brings its schema up to date. `poolSize` is the most
 * PostgreSQL connections this process holds.
 */
export async function openStore(
  url: string,
  { poolSize = defaultDatabasePoolSize } = {},
): Promise<Store> {
  const { db, dialect } = url.startsWith('sqlite:') ? openSqlite(url) : openPostgres(url, poolSize);
  const { error } = await new Migrator({
    db,
    provider: migrationsFor(dialect),
    // Migrations written side by side on separate branches may land in any order.
    allowUnorderedMigrations: true,
    migrationTableSchema: dialect === 'postgres' ? await currentSchema(db) : undefined,
  }).migrateToLatest();
  if (error) {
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
