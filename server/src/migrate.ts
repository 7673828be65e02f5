// `npm run migrate`: brings the database that DATABASE_URL names up to date, under the
// database's lock, and says what it applied. Safe to run while servers start or serve.
import { ConfigError, describeDatabase, loadDatabaseSettings } from './config/settings';
import { openStore } from './store/database';

try {
  const { databaseUrl } = loadDatabaseSettings(process.env);
  console.log(`Database: ${describeDatabase(databaseUrl)}`);
  let applied: string[] = [];
  const store = await openStore(databaseUrl, {
    poolSize: 1,
    onMigrated: (names) => (applied = names),
  });
  await store.close();
  console.log(
    applied.length > 0 ? `Applied ${applied.join(', ')}` : 'The database schema is up to date',
  );
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  console.error(
    `wendlow migrate: ${error instanceof ConfigError ? message : `failed: ${message}`}`,
  );
  process.exit(1);
}
