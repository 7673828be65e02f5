import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { test } from 'node:test';
import { describeDatabase } from '../src/config/settings';
import { openStore } from '../src/store/database';
import { migrationsFor } from '../src/store/migrations';
import { databaseKinds } from './support/databases';
import { runServer, serverDir } from './support/process';

const migrationNames = async () =>
  Object.keys(await migrationsFor('sqlite').getMigrations()).sort();

function migrate(databaseUrl: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', join('src', 'migrate.ts')], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
  });
}

async function appliedMigrations(databaseUrl: string): Promise<string[]> {
  const store = await openStore(databaseUrl, { migrate: false });
  try {
    const rows = await store.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    return (rows as { name: string }[]).map((row) => row.name).sort();
  } finally {
    await store.close();
  }
}

for (const kind of databaseKinds) {
  test(`processes opening one empty database at the same instant apply each migration once (${kind.name})`, async () => {
    const database = await kind.create();
    try {
      const at = String(Date.now() + 1500);
      const runs = await Promise.all(
        Array.from({ length: 4 }, () =>
          promisify(execFile)(
            process.execPath,
            ['--import', 'tsx', join('test', 'support', 'migrateAt.ts'), database.url, at],
            { cwd: serverDir },
          ),
        ),
      );
      const applied = runs.flatMap((run) => JSON.parse(run.stdout) as string[]).sort();
      assert.deepEqual(applied, await migrationNames());
      assert.deepEqual(await appliedMigrations(database.url), await migrationNames());
    } finally {
      await database.drop();
    }
  });

  test(`two instances started together on one empty database migrate it once and both serve (${kind.name})`, async () => {
    const database = await kind.create();
    const started = await Promise.allSettled(
      [1, 2].map(() => runServer({ DATABASE_URL: database.url })),
    );
    try {
      const servers = started.map((result) => {
        if (result.status === 'rejected') throw result.reason;
        return result.value;
      });
      for (const server of servers) {
        assert.equal((await fetch(`${server.origin}/healthz`)).status, 200);
      }
      const migratedBy = servers.filter((server) => server.output().includes('database migrated'));
      assert.equal(migratedBy.length, 1, 'one instance applies the migrations');
      assert.deepEqual(await appliedMigrations(database.url), await migrationNames());
    } finally {
      for (const result of started) {
        if (result.status === 'fulfilled') result.value.child.kill('SIGKILL');
      }
      await database.drop();
    }
  });

  test(`npm run migrate as a step of its own, before servers that do not migrate (${kind.name})`, async () => {
    const database = await kind.create();
    try {
      const env = { DATABASE_URL: database.url, MIGRATE_AT_START: 'false' };
      await assert.rejects(runServer(env), /schema is behind .*run npm run migrate/);

      const first = migrate(database.url);
      assert.equal(first.status, 0, first.stderr);
      // It names the database it works on first, never with its password.
      const named = `Database: ${describeDatabase(database.url)}`;
      assert.equal(first.stdout, `${named}\nApplied ${(await migrationNames()).join(', ')}\n`);
      const second = migrate(database.url);
      assert.equal(second.stdout, `${named}\nThe database schema is up to date\n`);

      const server = await runServer(env);
      try {
        assert.equal((await fetch(`${server.origin}/healthz`)).status, 200);
        assert.doesNotMatch(server.output(), /database migrated/);
      } finally {
        server.child.kill('SIGKILL');
      }
    } finally {
      await database.drop();
    }
  });
}
