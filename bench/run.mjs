// Runs every benchmark under bench/ in turn and prints their tables.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// Arguments that name benchmarks choose among them; --samples=PATH is passed on to each.
const args = process.argv.slice(2);
const only = args.filter((arg) => !arg.startsWith('--'));
const passed = args.filter((arg) => arg.startsWith('--'));
const files = readdirSync(new URL('.', import.meta.url))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n# ${file}\n`);
  const run = spawnSync('npx', ['tsx', `bench/${file}`, ...passed], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
