// Holds the direction of imports in src/: screens → platform → components → lib, each component
// reached from outside only through its index.ts, and no cycles, type-only imports included.
// It also holds where code runs: page, worker and service-worker code never import one another,
// and each may import shared code, which imports none of them.
// Run by `npm run lint`; prints each broken rule and exits 1.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = resolve(import.meta.dirname, '../src');

type Layer = 'app' | 'service_worker' | 'platform' | 'component' | 'lib' | 'testing';

/** Where a file's code runs: shared code runs in any of the others. */
type Runtime = 'page' | 'worker' | 'service worker' | 'shared';

/**
 * The components, each split by runtime into `page/`, `worker/` and `common/`, or running
 * wholly in one. In a split component, `index.ts` is the page's way in, and no other file sits
 * beside it.
 */
const COMPONENTS: Readonly<Record<string, Runtime | 'split'>> = {
  scanner: 'split',
  qr: 'split',
  navigation: 'page',
  content: 'shared',
};

const RUNTIME_FOLDERS: Readonly<Record<string, Runtime>> = {
  page: 'page',
  worker: 'worker',
  common: 'shared',
};

interface Module {
  readonly path: string;
  readonly layer: Layer;
  readonly runtime: Runtime;
  /** The component folder, for a component's files. */
  readonly component?: string;
  readonly isTest: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function componentRuntime(component: string, [folder, ...inside]: string[]): Runtime | undefined {
  const runtime = COMPONENTS[component];
  if (runtime !== 'split') return runtime;
  // A file beside index.ts would not say where it runs.
  if (inside.length === 0) return folder === 'index.ts' ? 'page' : undefined;
  return RUNTIME_FOLDERS[folder ?? ''];
}

function moduleOf(path: string): Module {
  const [top, ...rest] = relative(SOURCE, path).split('/');
  const isTest = /\.test(_helper)?\.tsx?$/.test(path) || path.endsWith('test_setup.ts');
  const module = { path, isTest };
  if (rest.length === 0 || top === undefined) return { ...module, layer: 'app', runtime: 'page' };
  if (top === 'platform') return { ...module, layer: 'platform', runtime: 'page' };
  if (top === 'lib') return { ...module, layer: 'lib', runtime: 'shared' };
  if (top === 'testing') return { ...module, layer: 'testing', runtime: 'shared', isTest: true };
  if (top === 'service_worker') {
    const runtime = rest[0] === 'common' && rest.length > 1 ? 'shared' : 'service worker';
    return { ...module, layer: 'service_worker', runtime };
  }
  const runtime = top in COMPONENTS ? componentRuntime(top, rest) : undefined;
  if (runtime) return { ...module, layer: 'component', component: top, runtime };
  throw new Error(`${relative(SOURCE, path)}: a folder the import rule does not know`);
}

// Every way a file names another: import and export … from, bare imports, dynamic imports and
// the URLs that workers are started from.
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(?\s*|new URL\(\s*)['"](\.{1,2}\/[^'"?]+)(?:\?[^'"]*)?['"]/g;

/** A file another names: imported, or started as a worker from its URL. */
interface Target {
  readonly path: string;
  readonly startsWorker: boolean;
}

function importsOf(path: string): Target[] {
  const text = readFileSync(path, 'utf8');
  const targets: Target[] = [];
  for (const [whole, specifier] of text.matchAll(SPECIFIER)) {
    if (!specifier) continue;
    const base = resolve(dirname(path), specifier);
    const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
      (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
    );
    const startsWorker = whole.startsWith('new URL') && /\.worker\.ts$/.test(specifier);
    if (found) targets.push({ path: found, startsWorker });
  }
  return targets;
}

const LOWER_LAYERS: Readonly<Record<Layer, readonly Layer[]>> = {
  app: ['app', 'service_worker', 'platform', 'component', 'lib'],
  service_worker: ['service_worker', 'component', 'lib'],
  platform: ['service_worker', 'platform', 'component', 'lib'],
  component: ['component', 'lib'],
  lib: ['lib'],
  testing: ['app', 'service_worker', 'platform', 'component', 'lib', 'testing'],
};

const RUNTIMES_REACHED: Readonly<Record<Runtime, readonly Runtime[]>> = {
  page: ['page', 'shared'],
  worker: ['worker', 'shared'],
  'service worker': ['service worker', 'shared'],
  shared: ['shared'],
};

/**
 * Why `from` may not import `to`, or null when it may. Page code may start a worker from its
 * file's URL: that runs the worker's code beside the page's, not in it.
 */
export function brokenRule(from: Module, to: Module, startsWorker = false): string | null {
  if (to.isTest && !from.isTest) return 'app code imports test code';
  if (from.isTest) return null;
  if (!LOWER_LAYERS[from.layer].includes(to.layer)) return `${from.layer} imports ${to.layer}`;
  const intoOtherComponent = to.layer === 'component' && from.component !== to.component;
  if (intoOtherComponent && !to.path.endsWith(`/${to.component}/index.ts`)) {
    return `reaches into ${to.component}/ past its index.ts`;
  }
  if (startsWorker && from.runtime === 'page' && to.runtime === 'worker') return null;
  if (!RUNTIMES_REACHED[from.runtime].includes(to.runtime)) {
    return `${from.runtime} code imports ${to.runtime} code`;
  }
  return null;
}

function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...trail.slice(trail.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

function main(): number {
  const modules = new Map(sourceFiles(SOURCE).map((path) => [path, moduleOf(path)]));
  const graph = new Map<string, string[]>();
  const problems: string[] = [];
  const name = (path: string) => relative(SOURCE, path);
  for (const from of modules.values()) {
    const targets = importsOf(from.path);
    graph.set(
      from.path,
      targets.map((target) => target.path),
    );
    for (const { path, startsWorker } of targets) {
      const to = modules.get(path);
      const broken = to && brokenRule(from, to, startsWorker);
      if (broken) problems.push(`${name(from.path)} → ${name(path)}: ${broken}`);
    }
  }
  for (const cycle of findCycles(graph)) problems.push(`cycle: ${cycle.map(name).join(' → ')}`);
  for (const problem of problems) console.error(problem);
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main();
