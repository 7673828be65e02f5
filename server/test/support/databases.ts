import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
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

function postgres(adminUrl: string): DatabaseKind {
  return {
    name: 'postgres',
    async create() {
      // A schema of its own per test, reached through the connection's search_path.
      const schema = `test_${randomBytes(6).toString('hex')}`;
      await adminQuery(adminUrl, `create schema ${schema}`);
      const url = new URL(adminUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      return {
        url: url.toString(),
        drop: () => adminQuery(adminUrl, `drop schema ${schema} cascade`),
      };
    },
  };
}

/** SQLite always; PostgreSQL too when TEST_PG_URL names a database to test against. */
export const databaseKinds: DatabaseKind[] = process.env.TEST_PG_URL
  ? [sqlite, postgres(process.env.TEST_PG_URL)]
  : [sqlite];
