import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database';
import { nameStatement } from './statementNames';

/** Stands in a query built once for the value at `index` of each later run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that Kysely builds and compiles once per database and then runs with new values:
 * building and compiling cost several times what running a small query costs. `build` must
 * hand each of its values to the query builder unchanged, as one bound value (no arithmetic,
 * no lists), because a stand-in takes its place while the query is built.
 *
 * On PostgreSQL the query is also prepared once per connection, unless `prepared` is false:
 * a prepared statement keeps the columns it was prepared with, and one that selects a table's
 * every column (`*`) fails once a migration adds one, as another instance's may while this runs.
 */
export function compiledOnce<V extends unknown[], R>(
  build: (db: Db, ...values: V) => Compilable<R>,
  { prepared = true }: { prepared?: boolean } = {},
): (db: Db, ...values: V) => Promise<R[]> {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db, ...(values.map((_, index) => new Slot(index)) as V)).compile();
      if (prepared) nameStatement(query.sql);
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? values[value.index] : value,
    );
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
