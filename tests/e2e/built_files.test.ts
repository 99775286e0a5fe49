/*
 * Checks the build output on disk, with no browser. The file list is gathered once, while the
 * suite is being collected, so the build has to be there before the tests run. From that list one
 * test unpacks each compressed copy and compares it with its original, and the other searches the
 * service worker's text for file names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const DIST = process.env.PLOMVIK_DIST ?? 'dist';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('the built files', () => {
  const files = filesUnder(DIST);
  const copies = files.filter((file) => file.endsWith('.br'));

  it('have brotli copies that are the files as served, the reader and the page among them', () => {
    const copied = copies.map((copy) => relative(DIST, copy.slice(0, -'.br'.length)));
    expect(copied).toContain('index.html');
    expect(copied.some((file) => /^assets\/zxing_reader-[^/]*\.wasm$/.test(file))).toBe(true);
    expect(copied.some((file) => /^assets\/barcode_reader\.worker-[^/]*\.js$/.test(file))).toBe(
      true,
    );
    // The checks above fail on an empty list, so this loop compares at least three copies, byte
    // for byte.
    for (const copy of copies) {
      const original = readFileSync(copy.slice(0, -'.br'.length));
      expect(brotliDecompressSync(readFileSync(copy)).equals(original), copy).toBe(true);
    }
  });

  it('leave the brotli copies out of what the service worker caches', () => {
    const worker = readFileSync(join(DIST, 'service.worker.js'), 'utf8');
    expect(worker).toMatch(/zxing_reader-[^"]*\.wasm"/);
    expect(worker).not.toMatch(/\.br"/);
  });
});
