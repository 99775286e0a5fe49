// What a first visit transfers: every file the service worker precaches, raw and gzipped.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const OUT_DIR = '.scratch/bench-dist';

execFileSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const byKind = new Map<string, { raw: number; gzip: number; count: number }>();
// The kinds the service worker precaches; the .woff fallbacks of the font are never fetched by a
// browser that reads .woff2.
const PRECACHED = new Set(['js', 'css', 'html', 'wasm', 'woff2', 'png', 'svg', 'webmanifest']);

for (const path of filesUnder(OUT_DIR)) {
  const kind = path.slice(path.lastIndexOf('.') + 1);
  if (!PRECACHED.has(kind)) continue;
  const bytes = readFileSync(path);
  const entry = byKind.get(kind) ?? { raw: 0, gzip: 0, count: 0 };
  entry.raw += bytes.length;
  entry.gzip += gzipSync(bytes, { level: 9 }).length;
  entry.count++;
  byKind.set(kind, entry);
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);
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
