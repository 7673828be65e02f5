// Runs every suite in turn and sums up; exits non-zero when any failed.
import { spawnSync } from 'node:child_process';
import { repoRoot } from './web-build.mjs';

const suites = [
  ['types', 'npm', ['run', 'typecheck']],
  ['protocol', 'npm', ['test', '-w', 'protocol']],
  ['images', 'npm', ['run', 'images', '-w', 'mobile', '--', '--check']],
  ['build', 'node', ['--test', 'scripts/test/']],
  ['server', 'npm', ['test', '-w', 'server']],
  ['mobile', 'npm', ['test', '-w', 'mobile', '--', '--ci']],
  ['e2e', 'npm', ['test', '-w', 'e2e']],
];

const only = process.argv.slice(2);
const failed = [];
let passed = 0;
for (const [name, command, args] of suites) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
  if (result.status === 0) passed += 1;
  else failed.push(name);
}
console.log(`\n${failed.length ? `Failed suites: ${failed.join(', ')}` : 'All suites passed'}`);
console.log(`suites: ${passed} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
