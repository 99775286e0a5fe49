// The photo sets as the benchmarks read them: every image in every set, its expected text (none for a
// picture that holds no code), and each set's way of writing what a code holds.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { PNG } from 'pngjs';
import { expandUpcE } from '../src/scanner/common/barcode_formats';
import type { Pixels } from '../src/scanner/worker/barcode_reader';
import { parseScannedCode } from '../src/content';

export interface Sample {
  readonly name: string;
  readonly pixels: Pixels;
  /** What the picture holds; null when it holds no code, so that any read is a false one. */
  readonly expected: string | null;
}

export interface SampleSet {
  readonly name: string;
  readonly samples: readonly Sample[];
  /** Whether decoders that read QR codes only take part. */
  readonly isQR: boolean;
  /** Whether a decoded text is the code the picture holds, after the set's conventions. */
  matches(decoded: string, expected: string): boolean;
}

// `N.png`, and `N.png.error` for a picture with a damaged byte that error correction may mend.
const IMAGE = /\.png(\.error)?$/;

function dropTrailingNewline(text: string): string {
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

/**
 * Pictures whose set's text differs from what they hold. qrcode-2/13 reads "aerial photography"
 * where its text says "photograph": so read this reader, jsQR and zbar-wasm alike, each from the
 * picture shrunk, and a QR code's error correction leaves no one-letter slip.
 */
const CORRECTED_TEXTS: Readonly<Record<string, (text: string) => string>> = {
  'qrcode-2/13.png': (text) => text.replace('aerial photograph ', 'aerial photography '),
};

/** The expected text beside an image: UTF-8 `.txt`, or `.bin` bytes read as ISO-8859-1. */
function expectedText(dir: string, file: string): string | null | undefined {
  const text = storedText(dir, file);
  const correct = CORRECTED_TEXTS[`${basename(dir)}/${file}`];
  return typeof text === 'string' && correct !== undefined ? correct(text) : text;
}

function storedText(dir: string, file: string): string | undefined {
  const stem = join(dir, file.replace(IMAGE, ''));
  if (existsSync(`${stem}.txt`)) return dropTrailingNewline(readFileSync(`${stem}.txt`, 'utf8'));
  if (existsSync(`${stem}.bin`)) return readFileSync(`${stem}.bin`).toString('latin1');
  return undefined;
}

/** Lays the image on white, as the source's own harness does: some store transparent pixels as black. */
function onWhite(png: PNG): Pixels {
  const data = new Uint8ClampedArray(png.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = (png.data[i + 3] ?? 255) / 255;
    for (let c = 0; c < 3; c++) data[i + c] = (png.data[i + c] ?? 0) * alpha + 255 * (1 - alpha);
    data[i + 3] = 255;
  }
  return { data, width: png.width, height: png.height };
}

/** Retail numbers as their 12-digit UPC-A form where they have one: EAN-13 with a leading 0, UPC-E. */
function asUpcA(text: string): string {
  if (/^0\d{12}$/.test(text)) return text.slice(1);
  if (/^[01]\d{7}$/.test(text)) return expandUpcE(text);
  return text;
}

const CONVENTIONS: readonly { prefix: string; same(decoded: string, expected: string): boolean }[] =
  [
    { prefix: 'upc', same: (decoded, expected) => asUpcA(decoded) === asUpcA(expected) },
    // The set writes Codabar without its start and stop letters.
    {
      prefix: 'codabar',
      same: (decoded, expected) => decoded.replace(/^[A-DTN*E](.*)[A-DTN*E]$/i, '$1') === expected,
    },
    // The set writes a GS1 DataBar code as its bare 14-digit GTIN, without the (01).
    {
      prefix: 'rss14',
      same: (decoded, expected) => decoded.replace(/^\(?01\)?(?=\d{14}$)/, '') === expected,
    },
  ];

/**
 * The expected text as the result screen shows it: a contact, a Wi-Fi network, an event laid out
 * field by field. What a camera path read is what its result screen shows.
 */
function shownText(expected: string): string {
  return parseScannedCode(expected).displayText ?? expected;
}

function conventionOf(set: string): (decoded: string, expected: string) => boolean {
  const convention = CONVENTIONS.find(({ prefix }) => set.startsWith(prefix));
  return (decoded, expected) => {
    const text = dropTrailingNewline(decoded);
    return (
      text === expected ||
      (convention?.same(text, expected) ?? false) ||
      text === dropTrailingNewline(shownText(expected))
    );
  };
}

export function loadSets(samples: string): SampleSet[] {
  const sets = readdirSync(samples, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  return sets.map((set) => {
    const dir = join(samples, set);
    const isFalsePositives = set.startsWith('falsepositives');
    const loaded: Sample[] = [];
    for (const file of readdirSync(dir)
      .filter((name) => IMAGE.test(name))
      .sort()) {
      const expected = isFalsePositives ? null : expectedText(dir, file);
      // An image without an expected text beside it is not part of the set.
      if (expected === undefined) continue;
      const png = PNG.sync.read(readFileSync(join(dir, file)));
      loaded.push({ name: file, pixels: onWhite(png), expected });
    }
    return {
      name: set,
      samples: loaded,
      isQR: set.startsWith('qrcode'),
      matches: conventionOf(set),
    };
  });
}
