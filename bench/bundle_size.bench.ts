// What a first visit transfers: the scripts and styles the home screen paints with, each screen's
// code fetched after it, and every file the service worker precaches, raw and gzipped.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './built_app';

const FIRST_LOAD_BUDGET_KIB = 115;
// The page itself, with the home screen's markup and the styles inlined for it.
const HTML_BUDGET_KIB = 12;

// PLOMVIK_BENCH_DIST measures a build made elsewhere (an older one, to compare) as it stands.
const outDir = process.env.PLOMVIK_BENCH_DIST ?? buildApp(['--manifest']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const gzipBytes = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);

/** The scripts and styles index.html has the browser fetch: the first load. */
function firstLoad(): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="\/?([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  return [...new Set(files)].filter((file) => file.endsWith('.js') || file.endsWith('.css'));
}

interface ManifestChunk {
  readonly file: string;
  readonly name?: string;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

/** Each lazily loaded piece with every chunk and style it brings that the first load has not. */
function lazyPieces(loaded: ReadonlySet<string>): [name: string, files: string[]][] {
  const path = join(outDir, '.vite/manifest.json');
  if (!existsSync(path)) return [];
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>;
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return seen;
    seen.add(chunk.file);
    for (const css of chunk.css ?? []) seen.add(css);
    for (const imported of chunk.imports ?? []) closure(imported, seen);
    return seen;
  };
  return Object.entries(manifest)
    .filter(([, chunk]) => chunk.isDynamicEntry)
    .map(([key, chunk]): [string, string[]] => [
      chunk.name ?? key,
      [...closure(key)].filter((file) => !loaded.has(file)),
    ])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

const first = firstLoad();
const firstGzip = first.reduce((sum, file) => sum + gzipBytes(file), 0);
console.log(
  'first load, the scripts and styles the page asks for (gzip -9): home paints from the HTML, and works once they have run',
);
for (const file of first) console.log(`  ${file.padEnd(44)} ${kib(gzipBytes(file))} KiB`);
console.log(
  `  ${'JS + CSS'.padEnd(44)} ${kib(firstGzip)} KiB  (budget ${FIRST_LOAD_BUDGET_KIB} KiB: ${
    firstGzip <= FIRST_LOAD_BUDGET_KIB * 1024 ? 'within' : 'over'
  })`,
);

const htmlGzip = gzipBytes('index.html');
console.log(
  `  ${'index.html, home and its styles inlined'.padEnd(44)} ${kib(htmlGzip)} KiB  (budget ${HTML_BUDGET_KIB} KiB: ${
    htmlGzip <= HTML_BUDGET_KIB * 1024 ? 'within' : 'over'
  })`,
);

const pieces = lazyPieces(new Set(first));
if (pieces.length > 0) {
  console.log(
    '\nloaded on demand, fetched while the home screen idles (gzip -9, each with every chunk it needs beyond the first load)',
  );
  for (const [name, files] of pieces) {
    const total = files.reduce((sum, file) => sum + gzipBytes(file), 0);
    console.log(`  ${name.padEnd(44)} ${kib(total)} KiB  (${files.length} files)`);
  }
}

const byKind = new Map<string, { raw: number; gzip: number; count: number }>();
// The kinds the service worker precaches; the .woff fallbacks of the font are never fetched by a
// browser that reads .woff2.
const PRECACHED = new Set(['js', 'css', 'html', 'wasm', 'woff2', 'png', 'svg', 'webmanifest']);

for (const path of filesUnder(outDir)) {
  if (path.includes('/.vite/')) continue;
  const kind = path.slice(path.lastIndexOf('.') + 1);
  if (!PRECACHED.has(kind)) continue;
  const bytes = readFileSync(path);
  const entry = byKind.get(kind) ?? { raw: 0, gzip: 0, count: 0 };
  entry.raw += bytes.length;
  entry.gzip += gzipSync(bytes, { level: 9 }).length;
  entry.count++;
  byKind.set(kind, entry);
}

console.log('\neverything precached on the first visit');
console.log('kind     files   raw KiB  gzip KiB');
let raw = 0;
let gzip = 0;
for (const [kind, entry] of [...byKind].sort((a, b) => b[1].gzip - a[1].gzip)) {
  console.log(
    `${kind.padEnd(8)} ${String(entry.count).padStart(5)} ${kib(entry.raw)}  ${kib(entry.gzip)}`,
  );
  raw += entry.raw;
  gzip += entry.gzip;
}
console.log(`${'all'.padEnd(8)} ${''.padStart(5)} ${kib(raw)}  ${kib(gzip)}`);
