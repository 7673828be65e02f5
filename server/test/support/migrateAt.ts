// Run as a process of its own: waits until the time given (ms since the epoch), then opens the
// database as a starting server does, so that several such processes migrate at one instant.
import { openStore } from '../../src/store/database';

const [url, at] = process.argv.slice(2);
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(at) - Date.now())));
let applied: string[] = [];
const store = await openStore(url ?? '', { poolSize: 1, onMigrated: (names) => (applied = names) });
await store.close();
console.log(JSON.stringify(applied));
