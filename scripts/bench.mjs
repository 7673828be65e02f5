// Prints the performance figures, one named step after another; a failed step is reported
// and the others still run. Figures are printed, never asserted.
import { spawnSync } from 'node:child_process';
import { repoRoot } from './web-build.mjs';

const appBench = (file) => ['npx', ['tsx', `e2e/bench/${file}`]];

const steps = [
  // The live channel's server half: memory and CPU per open stream beside the polling it
  // replaces. The step's browser half (SMS at the wholesaler to the code drawn) comes later.
  ['code-latency', 'npm', ['run', 'bench:streams', '-w', 'server']],
  ['server-polling', 'npm', ['run', 'bench', '-w', 'server']],
  ['upstream-polling', 'npm', ['run', 'bench:sourcing', '-w', 'server']],
  ['sign-in-flood', 'npx', ['tsx', 'server/bench/signInFlood.ts']],
  ['lists', 'npm', ['run', 'bench:lists', '-w', 'server']],
  ['web-bundle', ...appBench('bundleSize.ts')],
  ['start-to-dashboard', ...appBench('startup.ts')],
  ['country-list', ...appBench('countryList.ts')],
  ['code-latency', ...appBench('codeLatency.ts')],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) console.log(`\nFailed steps: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
