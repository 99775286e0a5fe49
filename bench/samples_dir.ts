// Where the benchmarks find the large photo sets: beside the repository, as the team keeps them,
// or wherever `npm run bench -- --samples=PATH` points.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const BESIDE_REPOSITORY = fileURLToPath(
  new URL('../../shared/bench/scan-samples/', import.meta.url),
);

/** The folder of photo sets, or null (said in one line) when there is none to read. */
export function samplesDir(): string | null {
  const given = process.argv
    .find((arg) => arg.startsWith('--samples='))
    ?.slice('--samples='.length);
  const dir = given ? resolve(given) : BESIDE_REPOSITORY;
  if (existsSync(dir)) return dir;
  console.log(`No photo sets at ${dir}: pass --samples=PATH to read them; the rest runs.`);
  return null;
}
