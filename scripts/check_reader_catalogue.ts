// Holds ARCHITECTURE.md's catalogue of the reader's checks to the code: every row names a function
// that its file declares and a test file that exists, and every exported check of the reader's
// rule modules has a row. Run by `npm run lint`; prints each broken row and exits 1.
//
// With --take-out, it also takes each check out in turn (its body made to return the row's
// neutral value: the rule no longer acts), runs the row's test file and expects it to fail, and
// puts the file back. `--only=name,…` picks rows. Several minutes: it runs one test file a row.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');

/** One row of the catalogue: the check, its file, the value that takes it out, its test. */
interface CatalogueRow {
  readonly name: string;
  readonly file: string;
  readonly takenOut: string;
  readonly test: string;
}

/** The catalogue's rows: the table under the heading that names it, one check a row. */
function catalogueRows(markdown: string): CatalogueRow[] {
  const start = markdown.indexOf("### The reader's checks");
  if (start < 0) return [];
  const rows: CatalogueRow[] = [];
  for (const line of markdown.slice(start).split('\n').slice(1)) {
    if (line.startsWith('#')) break;
    const cells = line.split('|').map((cell) => cell.trim());
    // | check | file | looks at | formats | taken out | test |
    const [, name, file, , , takenOut, test] = cells.map((cell) => cell.replace(/^`|`$/g, ''));
    if (!line.startsWith('|') || name === undefined || name === 'check') continue;
    if (!/^[A-Za-z0-9.]+$/.test(name)) continue;
    rows.push({
      name,
      file: `src/scanner/${file}`,
      takenOut: takenOut ?? '',
      test: `src/scanner/${test}`,
    });
  }
  return rows;
}

/** A check's declaration: `name` a function, or `Class.method` a method of a class in the file. */
function declarationLine(lines: readonly string[], name: string): number {
  const method = name.split('.')[1];
  const pattern =
    method === undefined
      ? new RegExp(`^(export )?(async )?function ${name}\\b`)
      : new RegExp(`^\\s+(private |async |get )*${method}\\(`);
  return lines.findIndex((line) => pattern.test(line));
}

/** The line that opens the body of the declaration at `at`: its parentheses closed, ending in `{`. */
function bodyLine(lines: readonly string[], at: number): number {
  let depth = 0;
  for (let i = at; i < lines.length; i++) {
    for (const char of lines[i] ?? '') {
      if (char === '(') depth++;
      if (char === ')') depth--;
    }
    if (depth === 0 && (lines[i] ?? '').trimEnd().endsWith('{')) return i;
  }
  return -1;
}

/** Exported functions of the rule modules that look like checks (`is…`, `has…`, …). */
const CHECK_NAME =
  /^export (async )?function ((is|has|holds|breaks|ends|spent|borders|beside|outread|displaces|lies|shares|wants|views|witness|weigh|outgrows|bars|spells)\w*)/;

function problems(rows: readonly CatalogueRow[]): string[] {
  const found: string[] = [];
  const named = new Set(rows.map((row) => `${row.file}\n${row.name}`));
  for (const row of rows) {
    const path = join(ROOT, row.file);
    if (!existsSync(path)) {
      found.push(`${row.name}: no file ${row.file}`);
      continue;
    }
    const lines = readFileSync(path, 'utf8').split('\n');
    if (declarationLine(lines, row.name) < 0)
      found.push(`${row.name}: not declared in ${row.file}`);
    if (!existsSync(join(ROOT, row.test))) found.push(`${row.name}: no test file ${row.test}`);
    if (row.takenOut === '') found.push(`${row.name}: no value to take it out with`);
  }
  // The worker's rule modules: every check-like export there must have its row.
  for (const file of new Set(
    rows.map((row) => row.file).filter((file) => file.includes('/worker/')),
  )) {
    const path = join(ROOT, file);
    if (!existsSync(path)) continue;
    for (const line of readFileSync(path, 'utf8').split('\n')) {
      const check = CHECK_NAME.exec(line)?.[2];
      if (check !== undefined && !named.has(`${file}\n${check}`)) {
        found.push(`${check} (${file}): an exported check with no row in the catalogue`);
      }
    }
  }
  return found;
}

/** Whether the row's test file fails with its check taken out. */
function failsWithout(row: CatalogueRow): boolean {
  const path = join(ROOT, row.file);
  const source = readFileSync(path, 'utf8');
  const lines = source.split('\n');
  const body = bodyLine(lines, declarationLine(lines, row.name));
  const value = row.takenOut === 'nothing' ? '' : ` ${row.takenOut}`;
  lines.splice(body + 1, 0, `return${value};`);
  writeFileSync(path, lines.join('\n'));
  try {
    const config = row.test.endsWith('.pixels.test.ts')
      ? ['--config', 'vitest.pixels.config.ts']
      : [];
    const run = spawnSync('npx', ['vitest', 'run', ...config, row.test], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // A test that fails, not a file that no longer loads: the check is taken out, the code still runs.
    return run.status !== 0 && /Tests\s+\d+ failed/.test(stripVTControlCharacters(run.stdout));
  } finally {
    writeFileSync(path, source);
  }
}

function main(): void {
  const rows = catalogueRows(readFileSync(join(ROOT, 'ARCHITECTURE.md'), 'utf8'));
  const found =
    rows.length === 0 ? ["ARCHITECTURE.md: no catalogue of the reader's checks"] : problems(rows);
  for (const problem of found) console.error(problem);
  if (found.length > 0) process.exit(1);
  if (!process.argv.includes('--take-out')) return;
  const only = process.argv
    .find((arg) => arg.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',');
  let held = 0;
  for (const row of rows) {
    if (only !== undefined && !only.includes(row.name)) continue;
    const fails = failsWithout(row);
    if (fails) held++;
    console.log(`${fails ? 'held   ' : 'NOT HELD'} ${row.name} (${row.takenOut}) by ${row.test}`);
  }
  console.log(`${held} checks held by their tests`);
}

main();
