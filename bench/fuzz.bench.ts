// The property-based checks that the unit tests run a few hundred times, run far longer and with
// a fresh seed: each check's runs, time and outcome. --scale=N multiplies the runs (1 by default);
// --seed=N repeats a run.
import { loadNodeBarcodeReader } from '../src/testing/zxing_node.test_helper';
import {
  contentChecks,
  encoderChecks,
  type FuzzCheck,
  readerChecks,
  rendererChecks,
  runCheck,
} from '../src/testing/fuzz_properties';

function argument(name: string): number | undefined {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found === undefined ? undefined : Number(found.slice(name.length + 3));
}

const SCALE = argument('scale') ?? 1;
const SEED = argument('seed') ?? Date.now() % 2 ** 31;

const reader = await loadNodeBarcodeReader();
const groups: [FuzzCheck[], number][] = [
  [contentChecks(), 200_000],
  [encoderChecks(), 3_000],
  [rendererChecks(), 1_500],
  [readerChecks(() => reader), 2_000],
];

console.log(`seed ${SEED}`);
console.log('runs      seconds  outcome  check');
let failed = false;
for (const [checks, runs] of groups) {
  for (const check of checks) {
    const numRuns = Math.round(runs * SCALE);
    const started = performance.now();
    let outcome = 'passed';
    try {
      await runCheck(check, { seed: SEED, numRuns });
    } catch (error) {
      outcome = 'FAILED';
      failed = true;
      console.error(String(error));
    }
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `${String(numRuns).padEnd(9)} ${seconds.padStart(7)}  ${outcome.padEnd(7)}  ${check.name}`,
    );
  }
}
process.exitCode = failed ? 1 : 0;
