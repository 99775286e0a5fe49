// Holds the direction of imports in src/: screens → platform → components → lib, each component
// reached from outside only through its index.ts, and no cycles, type-only imports included.
// Run by `npm run lint`; prints each broken rule and exits 1.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = resolve(import.meta.dirname, '../src');
const COMPONENTS = ['scanner', 'qr', 'navigation', 'content'];

type Layer = 'app' | 'platform' | 'component' | 'lib' | 'testing' | 'serviceWorker';

interface Module {
  readonly path: string;
  readonly layer: Layer;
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

function moduleOf(path: string): Module {
  const [top, ...rest] = relative(SOURCE, path).split('/');
  const isTest = /\.test(_helper)?\.tsx?$/.test(path) || path.endsWith('test_setup.ts');
  if (rest.length === 0 || top === undefined) return { path, layer: 'app', isTest };
  if (top === 'platform') return { path, layer: 'platform', isTest };
  if (top === 'lib') return { path, layer: 'lib', isTest };
  if (top === 'service_worker') return { path, layer: 'serviceWorker', isTest };
  if (top === 'testing') return { path, layer: 'testing', isTest: true };
  if (COMPONENTS.includes(top)) return { path, layer: 'component', component: top, isTest };
  throw new Error(`${relative(SOURCE, path)}: a folder the import rule does not know`);
}

// Every way a file names another: import and export … from, bare imports, dynamic imports and
// the URLs that workers are started from.
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(?\s*|new URL\(\s*)['"](\.{1,2}\/[^'"?]+)(?:\?[^'"]*)?['"]/g;

function importsOf(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const targets: string[] = [];
  for (const [, specifier] of text.matchAll(SPECIFIER)) {
    if (!specifier) continue;
    const base = resolve(dirname(path), specifier);
    const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
      (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
    );
    if (found) targets.push(found);
  }
  return targets;
}

const LOWER_LAYERS: Readonly<Record<Layer, readonly Layer[]>> = {
  app: ['app', 'platform', 'component', 'lib'],
  platform: ['platform', 'component', 'lib'],
  component: ['component', 'lib'],
  lib: ['lib'],
  serviceWorker: ['serviceWorker', 'lib'],
  testing: ['app', 'platform', 'component', 'lib', 'testing', 'serviceWorker'],
};

/** Why `from` may not import `to`, or null when it may. */
export function brokenRule(from: Module, to: Module): string | null {
  if (to.isTest && !from.isTest) return 'app code imports test code';
  if (from.isTest) return null;
  if (!LOWER_LAYERS[from.layer].includes(to.layer)) return `${from.layer} imports ${to.layer}`;
  const intoOtherComponent = to.layer === 'component' && from.component !== to.component;
  if (intoOtherComponent && !to.path.endsWith(`/${to.component}/index.ts`)) {
    return `reaches into ${to.component}/ past its index.ts`;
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
    graph.set(from.path, targets);
    for (const target of targets) {
      const to = modules.get(target);
      const broken = to && brokenRule(from, to);
      if (broken) problems.push(`${name(from.path)} → ${name(target)}: ${broken}`);
    }
  }
  for (const cycle of findCycles(graph)) problems.push(`cycle: ${cycle.map(name).join(' → ')}`);
  for (const problem of problems) console.error(problem);
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main();
