// `npm run admin -- <command>`: the operator's command line (`npm run admin -- help`).
import { runAdmin } from './run';

process.exitCode = await runAdmin(process.argv.slice(2), {
  env: process.env,
  io: { out: (line) => console.log(line), err: (line) => console.error(line) },
});
