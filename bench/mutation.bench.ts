// Changes one operator or condition at a time in each pure module and runs the tests beside it:
// every change that no test notices is printed by file and line, for the developer reading a
// change to judge (a real fault left unguarded, or a rewrite that cannot behave differently).
// --modules=uris,navigation picks modules by a fragment of their path; all of them take six to
// eight minutes on a busy machine of 15 cores.
import { availableParallelism } from 'node:os';
import { relative } from 'node:path';
import { Stryker } from '@stryker-mutator/core';

type StrykerOptions = ConstructorParameters<typeof Stryker>[0];

// Stryker types its log levels as an enum that exists in its type declarations only.
const ERRORS_ONLY = 'error' as StrykerOptions['logLevel'];
const NO_LOG_FILE = 'off' as StrykerOptions['fileLogLevel'];

const MODULES: readonly string[] = [
  'src/scanner/common/barcode_formats.ts',
  'src/navigation/navigation_stack.ts',
  'src/scanner/worker/read_guard.ts',
  'src/result_text.ts',
  'src/lib/worker_bridge.ts',
  'src/lib/lazy_module.ts',
  'src/result_uris.ts',
  'src/content/scan_content_parser.ts',
  'src/content/wifi_network.ts',
  'src/content/contact_card.ts',
  'src/content/calendar_event.ts',
  'src/content/geo_location.ts',
  'src/result_captions.ts',
  'src/navigation/shown_routes.ts',
];

/** What Stryker reports of one mutant; lines and columns start at 1. */
interface MutantOutcome {
  readonly fileName: string;
  readonly mutatorName: string;
  readonly replacement?: string;
  readonly status: string;
  readonly location: { readonly start: { readonly line: number; readonly column: number } };
}

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

function chosenModules(): readonly string[] {
  const fragments = option('modules')?.split(',').filter(Boolean);
  if (!fragments) return MODULES;
  return MODULES.filter((path) => fragments.some((fragment) => path.includes(fragment)));
}

const testsBeside = (path: string) => path.replace(/\.ts$/, '.test.ts');

async function mutate(path: string): Promise<readonly MutantOutcome[]> {
  // Stryker's own testFiles option leaves mutants of module-level values inactive (it switches
  // them on after the module has loaded), so the test files are chosen in Vitest's configuration.
  process.env.PLOMVIK_MUTATION_TESTS = testsBeside(path);
  const stryker = new Stryker({
    mutate: [path],
    testRunner: 'vitest',
    plugins: [import.meta.resolve('@stryker-mutator/vitest-runner')],
    vitest: { configFile: 'vitest.mutation.config.ts', related: false },
    checkers: [],
    // Stryker reads tsconfig.json through TypeScript's compiler API to rewrite paths that point
    // out of its copy of the project; TypeScript 7 has no such API, and none of ours point out.
    tsconfigFile: 'no-tsconfig-to-rewrite.json',
    coverageAnalysis: 'perTest',
    concurrency: Math.max(1, Math.floor(availableParallelism() / 3)),
    reporters: [],
    logLevel: ERRORS_ONLY,
    fileLogLevel: NO_LOG_FILE,
    // Each run copies the project; the unit tests need only the sources and their configuration.
    ignorePatterns: ['/*', '!/src', '!/package.json', '!/tsconfig*.json', '!/vitest*.config.ts'],
    tempDirName: '.scratch/stryker',
    cleanTempDir: 'always',
  });
  return (await stryker.runMutationTest()) as readonly MutantOutcome[];
}

/** The mutant's new code on one line, cut short when it is long. */
function shortened(replacement: string | undefined): string {
  const line = (replacement ?? '').replace(/\s+/g, ' ');
  return line.length > 70 ? `${line.slice(0, 67)}...` : line;
}

function report(path: string, mutants: readonly MutantOutcome[], seconds: number): void {
  const caught = mutants.filter(({ status }) => status === 'Killed' || status === 'Timeout');
  const missed = mutants
    .filter(({ status }) => status === 'Survived' || status === 'NoCoverage')
    .sort(
      (a, b) =>
        a.location.start.line - b.location.start.line ||
        a.location.start.column - b.location.start.column,
    );
  const valid = caught.length + missed.length;
  const share = valid === 0 ? 100 : Math.floor((100 * caught.length) / valid);
  console.log(
    `${path} against ${testsBeside(path)}: ${valid} mutants, ${missed.length} unnoticed, ` +
      `${share} % caught (${seconds.toFixed(0)} s)`,
  );
  for (const mutant of missed) {
    const { line, column } = mutant.location.start;
    const where = `${relative(process.cwd(), mutant.fileName)}:${line}:${column}`;
    const untested = mutant.status === 'NoCoverage' ? ' (no test runs it)' : '';
    console.log(
      `  ${where.padEnd(44)} ${mutant.mutatorName.padEnd(22)} ${shortened(mutant.replacement)}${untested}`,
    );
  }
  console.log('');
}

const modules = chosenModules();
if (modules.length === 0) console.log(`no module matches --modules=${option('modules')}`);
let failed = false;
for (const path of modules) {
  const started = performance.now();
  try {
    report(path, await mutate(path), (performance.now() - started) / 1000);
  } catch (error) {
    failed = true;
    console.log(`${path}: the run failed: ${String(error)}\n`);
  }
}
process.exitCode = failed ? 1 : 0;
