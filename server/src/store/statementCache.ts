import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const capacity = 500;

/**
 * The database as Kysely sees it, with each SQL text prepared once. Kysely prepares every
 * query anew, and preparing costs more than running the small queries a request makes.
 * Reusing a statement is safe while each run goes to its end synchronously, as Kysely's
 * execute does; a streamed query (`.stream()`) would hold its statement until it is drained.
 */
export function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        // Queries with lists of varying length make new texts; the oldest give way.
        if (statements.size >= capacity)
          statements.delete(statements.keys().next().value as string);
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
