import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { cachedStatements } from './statementCache';

// better-sqlite3 runs every statement synchronously, so a statement waiting for a lock that
// another process holds would stop the whole process for SQLite's busy timeout. Here SQLite
// waits only a moment itself; beyond that the statement is tried again after a pause that
// leaves the event loop free. Reads go to a connection of their own, which in WAL mode never
// waits for a writer: polling and /healthz go on while a write waits for its turn.

/** How long SQLite itself may hold the thread waiting for a lock. */
const nativeBusyMs = 2;
/** How long a statement keeps trying before the lock counts as an outage (503). */
const busyWaitMs = 5000;
const longestPauseMs = 50;

type Handle = {
  database: BetterSqlite3.Database;
  statement: (sql: string) => BetterSqlite3.Statement;
};

function handle(database: BetterSqlite3.Database): Handle {
  return { database, statement: cachedStatements(database) };
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** The error SQLite gives a statement that did not get its lock; answered 503 (store/database). */
function busyError(): Error {
  return Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
}

/**
 * Runs `run` until it gets its lock or `deadline` passes. Only a statement outside a
 * transaction is tried again: it has done nothing yet. Inside one, this connection already
 * holds the write lock.
 */
function untilNotBusy<T>(
  database: BetterSqlite3.Database,
  deadline: number,
  run: () => T,
): T | Promise<T> {
  const inTransaction = database.inTransaction;
  try {
    return run();
  } catch (error) {
    if (inTransaction || !isBusy(error)) throw error;
    return retryWhileBusy(deadline, run);
  }
}

async function retryWhileBusy<T>(deadline: number, run: () => T): Promise<T> {
  for (let pauseMs = 1; ; pauseMs = Math.min(pauseMs * 2, longestPauseMs)) {
    await sleep(pauseMs * (0.5 + Math.random()));
    try {
      return run();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    }
  }
}

function execute<R>(statement: BetterSqlite3.Statement, parameters: readonly unknown[]) {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    rows: [] as R[],
    numAffectedRows: BigInt(changes),
    insertId: BigInt(lastInsertRowid),
  };
}

/**
 * One writer at a time in this process, in the order they asked. A writer still waiting for
 * its turn at its deadline gives up as a busy statement would.
 */
class WriteTurn {
  #taken = false;
  #waiting: (() => void)[] = [];

  async take(deadline: number): Promise<void> {
    if (!this.#taken) {
      this.#taken = true;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting = this.#waiting.filter((waiter) => waiter !== turn);
        reject(busyError());
      }, deadline - Date.now());
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      this.#waiting.push(turn);
    });
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#taken = false;
  }
}

class SqliteConnection implements DatabaseConnection {
  /** True from the start of this connection's transaction to its end. */
  #inTransaction = false;

  constructor(
    private readonly writer: Handle,
    private readonly reader: Handle,
    private readonly turn: WriteTurn,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = query;
    // The wait counts from the asking, whether for this process's turn or the file's lock.
    const deadline = Date.now() + busyWaitMs;
    if (this.#inTransaction) return this.#write(this.writer.statement(sql), parameters, deadline);
    const statement = this.writer.statement(sql);
    // BEGIN and COMMIT count as read-only but return no rows: they belong to the writer.
    if (statement.reader && statement.readonly && this.reader !== this.writer) {
      const read = this.reader.statement(sql);
      return untilNotBusy(this.reader.database, deadline, () => execute<R>(read, parameters));
    }
    await this.turn.take(deadline);
    return this.#write(statement, parameters, deadline);
  }

  /** Runs on the writer, whose turn this connection holds, and keeps it while a transaction is open. */
  async #write<R>(
    statement: BetterSqlite3.Statement,
    parameters: readonly unknown[],
    deadline: number,
  ): Promise<QueryResult<R>> {
    try {
      return await untilNotBusy(this.writer.database, deadline, () =>
        execute<R>(statement, parameters),
      );
    } finally {
      this.#inTransaction = this.writer.database.inTransaction;
      if (!this.#inTransaction) this.turn.give();
    }
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamed queries are not supported on SQLite here');
  }

  /** A transaction left open when the connection is given back is rolled back. */
  release(): void {
    if (!this.#inTransaction) return;
    this.writer.database.exec('rollback');
    this.#inTransaction = false;
    this.turn.give();
  }
}

class SqliteDriver implements Driver {
  readonly #turn = new WriteTurn();

  constructor(
    private readonly writer: Handle,
    private readonly reader: Handle,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<SqliteConnection> {
    return new SqliteConnection(this.writer, this.reader, this.#turn);
  }

  // IMMEDIATE takes the write lock at once, so two processes sharing the file never meet a
  // read-then-write upgrade conflict.
  async beginTransaction(connection: SqliteConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: SqliteConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: SqliteConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: SqliteConnection): Promise<void> {
    connection.release();
  }

  async destroy(): Promise<void> {
    if (this.reader !== this.writer) this.reader.database.close();
    this.writer.database.close();
  }
}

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

/** The SQLite file `file` (created when missing) as a Kysely dialect. */
export function sqliteDialect(file: string): Dialect {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(resolve(file)), { recursive: true });
  const writer = new BetterSqlite3(file);
  writer.pragma(`busy_timeout = ${nativeBusyMs}`);
  enterWalMode(writer);
  writer.pragma('synchronous = NORMAL');
  writer.pragma('foreign_keys = ON');
  // An in-memory database exists only on its own connection.
  const reader = inMemory ? writer : new BetterSqlite3(file);
  if (!inMemory) {
    reader.pragma(`busy_timeout = ${nativeBusyMs}`);
    reader.pragma('query_only = ON');
  }
  const writerHandle = handle(writer);
  const driver = new SqliteDriver(writerHandle, inMemory ? writerHandle : handle(reader));
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
