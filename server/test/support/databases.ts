import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { after } from 'node:test';
import pg from 'pg';

/** A fresh, empty database for one test, and how to throw it away. */
export type TestDatabase = { url: string; drop(): Promise<void> };
export type DatabaseKind = { name: 'sqlite' | 'postgres'; create(): Promise<TestDatabase> };

const sqlite: DatabaseKind = {
  name: 'sqlite',
  async create() {
    const dir = mkdtempSync(join(tmpdir(), 'wendlow-test-'));
    return {
      url: `sqlite:${join(dir, 'test.sqlite')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

const lockNotAvailable = '55P03';
const insufficientPrivilege = '42501';
const objectInUse = '55006';

/** Drops a database once no session holds it, trying for a few seconds. */
async function dropWhenFree(serverUrl: string, name: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await adminQuery(serverUrl, `drop database ${name}`);
    } catch (error) {
      if ((error as { code?: string }).code !== objectInUse || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

const uniqueName = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

/** The start of every test database's name: TEST_DB_PREFIX, for runs that must not meet. */
function databasePrefix(): string {
  const prefix = process.env.TEST_DB_PREFIX?.trim() || 'wendlow_test';
  // It becomes part of SQL statements' names.
  if (!/^[a-z_][a-z0-9_]{0,40}$/.test(prefix)) {
    throw new Error('TEST_DB_PREFIX must be lower-case letters, digits and _, at most 41');
  }
  return prefix;
}

function postgres(serverUrl: string): DatabaseKind {
  // A database of its own for each test process (the runner runs files side by side): the
  // migrator reads the catalogue of every schema in its database, and fails when another
  // process drops one of them meanwhile. Within a process tests run one after another.
  const name = uniqueName(databasePrefix());
  let ownUrl: Promise<URL> | undefined;
  const ownDatabase = () =>
    (ownUrl ??= adminQuery(serverUrl, `create database ${name}`).then(() => {
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      return url;
    }));
  // Forced: a failed test may have left a server or a pool connected to it. A role that may
  // not end others' sessions (an autovacuum worker's among them) is refused the force, and
  // then drops the database as soon as those sessions have gone.
  after(async () => {
    if (!ownUrl) return;
    await ownUrl;
    try {
      await adminQuery(serverUrl, `drop database ${name} with (force)`);
    } catch (error) {
      if ((error as { code?: string }).code !== insufficientPrivilege) throw error;
      await dropWhenFree(serverUrl, name);
    }
  });
  return {
    name: 'postgres',
    async create() {
      // A schema of its own per test, reached through the connection's search_path.
      const database = await ownDatabase();
      const schema = uniqueName('test');
      await adminQuery(database.toString(), `create schema ${schema}`);
      const url = new URL(database);
      url.searchParams.set('options', `-c search_path=${schema}`);
      return {
        url: url.toString(),
        // A server a failed test left running may hold locks there: the database's own drop,
        // forced, takes what this leaves.
        drop: () =>
          adminQuery(
            database.toString(),
            `set lock_timeout = '5s'; drop schema ${schema} cascade`,
          ).catch((error: unknown) => {
            if ((error as { code?: unknown }).code !== lockNotAvailable) throw error;
          }),
      };
    },
  };
}

/** SQLite always; PostgreSQL too when TEST_PG_URL names a server to test against. */
export const databaseKinds: DatabaseKind[] = process.env.TEST_PG_URL
  ? [sqlite, postgres(process.env.TEST_PG_URL)]
  : [sqlite];
