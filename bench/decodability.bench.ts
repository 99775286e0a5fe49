// Whether other people's scanners read the codes the app shares: every look at versions 1-40, at
// levels L and H, drawn as the export draws them (512 px), read by six independent decoders and
// the app's own reader, laid on white with a quiet zone and as a camera shows them. Plain square
// modules are the control. `npm run bench -- decodability --only=quirc,jsQR` picks decoders.
import { createQREncoder } from '../src/platform/qr_encoder';
import type { ErrorCorrectionLevel, QRStyling, QRSymbol } from '../src/qr';
import { fullText } from '../src/testing/qr_raster.test_helper';
import {
  allReaders,
  cameraLike,
  exportOnWhite,
  type Picture,
  type QRReader,
} from '../src/testing/qr_readers.test_helper';
import { printTable } from './stats';

const BLACK = 0xff000000;
/**
 * The control must stay first: `shortfalls` takes `LOOKS[0]` as its baseline and compares the rest
 * with it. Names must differ, as they form the row keys that `measure` writes and `main` and
 * `shortfalls` look up.
 */
const LOOKS: readonly { name: string; styling: QRStyling }[] = [
  { name: 'plain squares (control)', styling: { shape: 'smooth', color: BLACK, roundness: 0 } },
  { name: 'smooth, rounded', styling: { shape: 'smooth', color: BLACK, roundness: 1 } },
  { name: 'smooth, not rounded', styling: { shape: 'smooth', color: BLACK, roundness: 0.5 } },
  { name: 'rounded rect', styling: { shape: 'roundedRect', color: BLACK, cornerRadius: 8 } },
];
const LEVELS: readonly ErrorCorrectionLevel[] = ['L', 'H'];
const VERSIONS = Array.from({ length: 40 }, (_, i) => i + 1);

/**
 * Each condition turns the clean export into the picture that the readers are given; the first
 * passes it on unchanged.
 */
const CONDITIONS: readonly { name: string; picture(clean: Picture): Picture }[] = [
  { name: 'on white, four-module margin', picture: (clean) => clean },
  {
    name: 'camera-like: 300 px in 640 × 480 grey, 3 × 3 blur, noise',
    picture: (clean) => cameraLike(clean),
  },
];

interface Symbolled {
  /**
   * The level's letter followed by the version, e.g. "H18". `measure` takes it apart again, so the
   * level has to stay a single character.
   */
  readonly name: string;
  readonly text: string;
  readonly symbol: QRSymbol;
}

/**
 * One code per level and version, 80 in all, encoded once and used for every look and condition. A
 * text that gets no symbol stops the run, so a gap is never counted as a failed read.
 */
function symbols(): Symbolled[] {
  const encoder = createQREncoder();
  return LEVELS.flatMap((level) =>
    VERSIONS.map((version) => {
      const text = fullText(version, level);
      const symbol = encoder.encode(text, level);
      if (symbol === null) throw new Error(`no symbol for version ${version} at ${level}`);
      return { name: `${level}${version}`, text, symbol };
    }),
  );
}

/** Versions out of 40 a count, then the failures, e.g. "38 (4, 17)". */
function summary(failed: readonly number[]): string {
  const read = VERSIONS.length - failed.length;
  return failed.length === 0 ? `${read}` : `${read} (${failed.join(', ')})`;
}

/** Failed versions per look, level and decoder, in one condition. */
async function measure(
  readers: readonly QRReader[],
  codes: readonly Symbolled[],
  condition: (clean: Picture) => Picture,
): Promise<Map<string, Map<string, number[]>>> {
  // Keyed by "look|level", then by reader name. Versions are added in the ascending order
  // `symbols` gives them.
  const failures = new Map<string, Map<string, number[]>>();
  for (const look of LOOKS) {
    for (const code of codes) {
      // Drawn once per code and look, then handed to the readers in turn, so a reader must not
      // change its pixels.
      const picture = condition(exportOnWhite(code.symbol, look.styling));
      const level = code.name[0] ?? '';
      const row = `${look.name}|${level}`;
      const byReader = failures.get(row) ?? new Map<string, number[]>();
      failures.set(row, byReader);
      for (const reader of readers) {
        // The list is stored even while empty, so a reader that misses nothing still has an entry.
        const failed = byReader.get(reader.name) ?? [];
        byReader.set(reader.name, failed);
        // A reader that throws counts as one that found nothing, and a wrong text fails just the
        // same. For "H18" the number stored is 18.
        const text = await reader.read(picture).catch(() => null);
        if (text !== code.text) failed.push(Number(code.name.slice(1)));
      }
    }
  }
  return failures;
}

/** Where a look reads fewer versions than the control with some decoder, and by how many. */
function shortfalls(
  readers: readonly QRReader[],
  failures: Map<string, Map<string, number[]>>,
): string[] {
  const notes: string[] = [];
  for (const level of LEVELS) {
    const control = failures.get(`${LOOKS[0]?.name}|${level}`);
    for (const look of LOOKS.slice(1)) {
      const row = failures.get(`${look.name}|${level}`);
      for (const { name } of readers) {
        // Compares how many versions failed, not which: a look that fails 4 and 17 where the
        // control fails 9 is 1 short, but failing 17 alone instead of 9 gives 0 and no note.
        const short = (row?.get(name)?.length ?? 0) - (control?.get(name)?.length ?? 0);
        if (short > 0)
          notes.push(`${look.name} at ${level}, ${name}: ${short} fewer than the control`);
      }
    }
  }
  return notes;
}

async function main(): Promise<void> {
  // `--only=quirc,jsQR` becomes two names; without the argument this is undefined and every reader
  // stays.
  const only = process.argv
    .find((arg) => arg.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',');
  const { readers: every, missing } = await allReaders();
  for (const name of missing)
    console.log(`${name}: not built on this machine (an optional dependency), left out.`);
  // Part of a name is enough to match, but case counts.
  const readers = every.filter(
    (reader) => !only || only.some((name) => reader.name.includes(name)),
  );
  const codes = symbols();
  for (const condition of CONDITIONS) {
    const started = performance.now();
    const failures = await measure(readers, codes, condition.picture);
    const seconds = ((performance.now() - started) / 1000).toFixed(0);
    console.log(
      `\nVersions read out of 40, ${condition.name} (failed versions in brackets), ${seconds} s\n`,
    );
    // Cells follow the order of `readers`, as the header does, so the columns line up.
    const rows = LOOKS.flatMap((look) =>
      LEVELS.map((level) => [
        `${look.name}, ${level}`,
        ...readers.map(({ name }) =>
          summary(failures.get(`${look.name}|${level}`)?.get(name) ?? []),
        ),
      ]),
    );
    printTable(['look, level', ...readers.map((reader) => reader.name)], rows);
    const notes = shortfalls(readers, failures);
    console.log(notes.length === 0 ? '\nNo look reads fewer versions than the control.' : '');
    for (const note of notes) console.log(`  ${note}`);
  }
}

await main();
