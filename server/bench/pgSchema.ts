import { randomBytes } from 'node:crypto';
import pg from 'pg';

// Each PostgreSQL run gets a schema of its own, reached through search_path, and drops it
// afterwards, so runs neither see nor leave each other's accounts.

export type BenchSchema = { url: string; drop(): Promise<void> };

async function run(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(statement).finally(() => client.end());
}

export async function createBenchSchema(adminUrl: string): Promise<BenchSchema> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await run(adminUrl, `create schema ${schema}`);
  const url = new URL(adminUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(adminUrl, `drop schema ${schema} cascade`) };
}
