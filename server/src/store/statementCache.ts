import type BetterSqlite3 from 'better-sqlite3';

const capacity = 500;

/**
 * The database's statements, each SQL text prepared once. Kysely would prepare every query
 * anew, and preparing costs more than running the small queries a request makes. Reusing a
 * statement is safe while each run goes to its end synchronously, as the driver's does.
 */
export function cachedStatements(
  database: BetterSqlite3.Database,
): (sql: string) => BetterSqlite3.Statement {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      // Queries with lists of varying length make new texts; the oldest give way.
      if (statements.size >= capacity) statements.delete(statements.keys().next().value as string);
      statement = database.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}
