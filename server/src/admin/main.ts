// `npm run admin -- <command>`: the operator's command line (`npm run admin -- help`).
import { runAdmin } from './run';

// Piped into head or less and closed early: the answer was read as far as wanted.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(0);
  throw error;
});

process.exitCode = await runAdmin(process.argv.slice(2), {
  env: process.env,
  io: { out: (line) => console.log(line), err: (line) => console.error(line) },
});
