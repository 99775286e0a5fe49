// The built app for the benchmarks that load it: built once a run, served on 127.0.0.1 compressed
// as a static host serves it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';

const BENCH_DIST = '.scratch/bench-dist';

export function buildApp(extraArgs: readonly string[] = []): string {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', BENCH_DIST, '--emptyOutDir', '--logLevel', 'error', ...extraArgs],
    { stdio: 'inherit' },
  );
  return BENCH_DIST;
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

// Fonts and PNGs are compressed already; a host gzips the rest.
const COMPRESSED = new Set(['.woff2', '.woff', '.png']);

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

interface Encoded {
  readonly body: Buffer;
  /** A validator of the file's bytes, as a static host sends one. */
  readonly etag: string;
  readonly gzip: Buffer | null;
  /** The build's own brotli copy (file.br), where it wrote one. */
  readonly brotli: Buffer | null;
}

function encodingsOf(file: string, brotli: boolean): Encoded {
  const body = readFileSync(file);
  const copy = `${file}.br`;
  return {
    body,
    etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
    gzip: COMPRESSED.has(extname(file)) ? null : gzipSync(body),
    brotli: brotli && existsSync(copy) ? readFileSync(copy) : null,
  };
}

/**
 * Serves `dir` on 127.0.0.1 at a free port as a static host does: a file's brotli copy where the
 * build wrote one and the browser takes brotli (unless `brotli` is false, as on a host that only
 * gzips), else gzipped on the fly, each with a validator; unknown paths get index.html, as an app
 * host does.
 */
export async function serveBuilt(dir: string, { brotli = true } = {}): Promise<Served> {
  const root = resolve(dir);
  const cache = new Map<string, Encoded>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    let entry = cache.get(file);
    if (!entry) {
      entry = encodingsOf(file, brotli);
      cache.set(file, entry);
    }
    // A copy the browser holds already is confirmed, not sent again: the service worker's precache
    // then takes the files the page fetched from the browser's cache.
    if (request.headers['if-none-match'] === entry.etag) {
      response.writeHead(304, { ETag: entry.etag, 'Cache-Control': 'no-cache' }).end();
      return;
    }
    const accepted = request.headers['accept-encoding'] ?? '';
    const [encoding, sent] =
      entry.brotli !== null && /\bbr\b/.test(accepted)
        ? ['br', entry.brotli]
        : entry.gzip !== null && /\bgzip\b/.test(accepted)
          ? ['gzip', entry.gzip]
          : [undefined, entry.body];
    response.writeHead(200, {
      'Content-Type': MEDIA_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    response.end(sent);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * Builds the app in a folder outside the repository (so the linter never reads the bundle) and
 * serves it with the app's own headers through Vite's preview server; closing removes the build.
 */
export async function previewBuiltApp(): Promise<Served> {
  const outDir = mkdtempSync(join(tmpdir(), 'plomvik-bench-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server gave no address');
  return {
    url,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
