import { Migrator, sql } from 'kysely';
import type { Db, Dialect } from './database';
import { migrationsFor } from './migrations';

// Instances that start together, and `npm run migrate` run beside a server, must not apply a
// migration twice. Each run holds the database's own lock for the whole of it: on PostgreSQL a
// session advisory lock named after the schema, on SQLite the write lock of one transaction
// (SQLite's schema changes are transactional). Whoever comes second finds nothing to do.

// Named outright: otherwise the migrator takes a migration table in any other schema of the
// database for its own.
async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('the database has no current schema');
  return schema;
}

async function migrator(db: Db, dialect: Dialect): Promise<Migrator> {
  return new Migrator({
    db,
    provider: migrationsFor(dialect),
    // Migrations written side by side on separate branches may land in any order.
    allowUnorderedMigrations: true,
    migrationTableSchema: dialect === 'postgres' ? await currentSchema(db) : undefined,
    // The lock's own transaction holds SQLite's schema changes.
    disableTransactions: dialect === 'sqlite',
  });
}

async function migrateHoldingLock(db: Db, dialect: Dialect): Promise<string[]> {
  const { error, results = [] } = await (await migrator(db, dialect)).migrateToLatest();
  if (error) throw error;
  const failed = results.find((result) => result.status === 'Error');
  if (failed) throw new Error(`migration ${failed.migrationName} failed`);
  return results.map((result) => result.migrationName);
}

/** Brings the schema up to date under the database's lock; the names of the migrations applied. */
export async function migrateToLatest(db: Db, dialect: Dialect): Promise<string[]> {
  return db.connection().execute(async (connection) => {
    if (dialect === 'postgres') {
      const key = sql`hashtext('wendlow migrations ' || current_schema())`;
      await sql`select pg_advisory_lock(${key})`.execute(connection);
      try {
        return await migrateHoldingLock(connection, dialect);
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(connection);
      }
    }
    await sql`begin immediate`.execute(connection);
    try {
      const applied = await migrateHoldingLock(connection, dialect);
      await sql`commit`.execute(connection);
      return applied;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

/** The migrations this code has and the database has not had yet. */
export async function pendingMigrations(db: Db, dialect: Dialect): Promise<string[]> {
  const migrations = await (await migrator(db, dialect)).getMigrations();
  return migrations.filter((migration) => !migration.executedAt).map((m) => m.name);
}
