// Runs every bench/*.bench.ts in turn, or only the ones named (`npm run bench -- powercut soak`);
// each prints its own result lines.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Names are checked before anything starts; then each benchmark runs in a child process of its
 * own, and the exit statuses fold into one: 0 when all passed, 1 when a benchmark failed, 2 for an
 * unknown name.
 */
const benchDir = dirname(fileURLToPath(import.meta.url));
const all = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !all.includes(`${name}.bench.ts`));
if (unknown.length > 0) {
  const known = all.map((name) => name.replace(/\.bench\.ts$/, '')).join(', ');
  console.error(`No benchmark named ${unknown.join(', ')}; there are: ${known}`);
  process.exit(2);
}
const benches = wanted.length > 0 ? wanted.map((name) => `${name}.bench.ts`) : all;
let failed = 0;
for (const name of benches) {
  console.log(`== ${name}`);
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, name)], {
    stdio: 'inherit',
  });
  // A child killed by a signal has status null, which counts as failed too; the remaining
  // benchmarks still run.
  if (status !== 0) {
    failed++;
    console.log(`== ${name} failed (exit ${status})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
