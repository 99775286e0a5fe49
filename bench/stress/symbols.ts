// The codes the stress pictures hold: for every format the app reads, a random valid content, the
// options that draw it with bwip-js, and the text a decoder should give for it.
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { expandUpcE } from '../../src/scanner/common/barcode_formats';
import { between, integer, pick, type Random, textOf } from './random';

/** How a decoded text is compared with what the code holds; see `sameCode`. */
type Spelling = 'retail' | 'upc_e' | 'gs1' | 'codabar' | 'exact';

/** A code as drawn: what bwip-js is given, and what reading it must give. */
export interface CodeSpec {
  readonly bcid: string;
  readonly text: string;
  readonly options: Readonly<Record<string, unknown>>;
  readonly expected: string;
  readonly spelling: Spelling;
  /** Quiet zone the code needs on each side, in modules. */
  readonly quietZone: number;
  /** Whether the code is two-dimensional (square modules), as opposed to bars. */
  readonly isMatrix: boolean;
}

/**
 * A kind of picture. Each call of `make` draws fresh content and returns one spec per code: one
 * for entries of `FORMATS`, two for those of `PAIR_FORMATS`.
 */
export interface Format {
  readonly name: string;
  make(random: Random): CodeSpec[];
}

/** The GS1 check digit that completes `digits`. */
export function gtinCheck(digits: string): string {
  let sum = 0;
  // Weights run 3, 1, 3, ... from the right, so one function serves bodies of 7, 11, 12 and 13
  // digits. For `1234567`: 3 × (7+5+3+1) + (6+4+2) = 60.
  for (let i = 0; i < digits.length; i++) {
    sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  }
  // The outer `% 10` turns 10 into 0: a sum of 60 gives 10 - 0 = 10, hence check digit 0, while 89
  // gives 1.
  return String((10 - (sum % 10)) % 10);
}

const DIGITS = '0123456789';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const PRINTABLE = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
const URL_CHARS = `${UPPER.toLowerCase()}${DIGITS}-_`;

/**
 * Passes `count` as both length bounds, so the length is fixed; as a string the result keeps its
 * leading zeros.
 */
function digits(random: Random, count: number): string {
  return textOf(random, DIGITS, count, count);
}

function withCheck(body: string): string {
  return body + gtinCheck(body);
}

function linear(
  bcid: string,
  text: string,
  expected: string,
  spelling: Spelling,
  options: Record<string, unknown> = {},
): CodeSpec {
  return { bcid, text, options, expected, spelling, quietZone: 10, isMatrix: false };
}

function matrix(bcid: string, text: string, options: Record<string, unknown> = {}): CodeSpec {
  return { bcid, text, options, expected: text, spelling: 'exact', quietZone: 4, isMatrix: true };
}

/** Bar height in millimetres as bwip-js takes it (one module is one point at scale 1). */
function barHeight(random: Random): Record<string, unknown> {
  return { height: between(random, 6, 20) };
}

/** A European article number that is not a UPC-A in disguise (no leading 0). */
function ean13(random: Random): string {
  return withCheck(`${integer(random, 1, 9)}${digits(random, 11)}`);
}

function isbn(random: Random): string {
  return withCheck(`978${digits(random, 9)}`);
}

/** The price code printed beside a book's number: classification and a five-digit price. */
function bookPriceCode(random: Random): string {
  return withCheck(`192${digits(random, 4)}${digits(random, 5)}`);
}

/**
 * `expected` differs from `text` only when a caller passes it, as the add-on format does.
 */
function retail(bcid: string, text: string, random: Random, expected = text): CodeSpec {
  return linear(bcid, text, expected, bcid === 'upce' ? 'upc_e' : 'retail', {
    includetext: random() < 0.8,
  });
}

function gs1Elements(random: Random, long: boolean): string[] {
  // A 0, 12 digits and the check digit make the 14 digits that (01) requires.
  const elements = [`(01)${withCheck(`0${digits(random, 12)}`)}`];
  // Functions, not strings, so an element that is left out draws nothing from `random`. The date
  // under (15) is YYMMDD: month and day are padded (2 becomes 02), and the day stops at 28 so that
  // it exists in every month.
  const optional = [
    () => `(3103)${digits(random, 6)}`,
    () =>
      `(15)${integer(random, 20, 35)}${String(integer(random, 1, 12)).padStart(2, '0')}${String(integer(random, 1, 28)).padStart(2, '0')}`,
    () => `(10)${textOf(random, `${UPPER}${DIGITS}`, 1, long ? 10 : 6)}`,
    () => `(21)${textOf(random, DIGITS, 1, long ? 12 : 6)}`,
  ];
  for (const element of optional) if (random() < (long ? 0.6 : 0.4)) elements.push(element());
  return elements;
}

/**
 * The parentheses mark application identifiers for bwip-js and are not encoded themselves.
 * `expected` keeps them, so the comparison needs the `gs1` spelling rather than `exact`.
 */
function gs1(bcid: string, elements: string[], options: Record<string, unknown> = {}): CodeSpec {
  const text = elements.join('');
  return linear(bcid, text, text, 'gs1', options);
}

/**
 * Mixes four kinds of content, 35 % URLs, 15 % digits, 15 % the QR alphanumeric set and 35 %
 * printable ASCII, because matrix codes encode these in different modes.
 */
function words(random: Random, low: number, high: number): string {
  const kind = random();
  if (kind < 0.35) {
    // Fixed parts and host take up to 8 + 12 + 9 = 29 characters and the path up to `high - 25`,
    // so a URL can reach `high + 4`; `low` plays no part. With `high` 30 the path has at most 5
    // characters.
    return `https://${textOf(random, URL_CHARS, 3, 12)}.example/${textOf(random, URL_CHARS, 0, Math.max(0, high - 25))}`;
  }
  if (kind < 0.5) return textOf(random, DIGITS, low, high);
  if (kind < 0.65) return textOf(random, `${UPPER}${DIGITS} $%*+-./:`, low, high);
  // Trimming can leave fewer than `low` characters. A text of spaces alone would end up empty, so
  // `x` replaces it.
  return textOf(random, PRINTABLE, low, high).trim() || 'x';
}

export const FORMATS: readonly Format[] = [
  { name: 'ean_13', make: (random) => [retail('ean13', ean13(random), random)] },
  {
    name: 'ean_13+add-on',
    make: (random) => {
      const main = random() < 0.5 ? isbn(random) : ean13(random);
      const addOn = digits(random, random() < 0.5 ? 2 : 5);
      // bwip-js takes the add-on after a space. `main` alone is expected, so the add-on is extra
      // bars beside the code, not content that has to be read.
      return [retail('ean13', `${main} ${addOn}`, random, main)];
    },
  },
  { name: 'ean_8', make: (random) => [retail('ean8', withCheck(digits(random, 7)), random)] },
  { name: 'upc_a', make: (random) => [retail('upca', withCheck(digits(random, 11)), random)] },
  {
    name: 'upc_e',
    make: (random) => {
      const body = `0${digits(random, 6)}`;
      // A UPC-E carries the check digit of the UPC-A it shortens. The trailing 0 only fills the
      // check position for `expandUpcE`; `slice` then leaves the 11 digits that `gtinCheck` works
      // on.
      return [retail('upce', body + gtinCheck(expandUpcE(`${body}0`).slice(0, 11)), random)];
    },
  },
  {
    name: 'code_128',
    make: (random) => {
      const text =
        random() < 0.3
          ? digits(random, 2 * integer(random, 3, 10))
          : textOf(random, PRINTABLE, 3, 18).trim() || 'x';
      return [linear('code128', text, text, 'exact', barHeight(random))];
    },
  },
  {
    name: 'gs1_128',
    make: (random) => [gs1('gs1-128', gs1Elements(random, false), barHeight(random))],
  },
  {
    name: 'code_39',
    make: (random) => {
      const text = textOf(random, `${UPPER}${DIGITS}-.`, 3, 14);
      return [linear('code39', text, text, 'exact', barHeight(random))];
    },
  },
  {
    name: 'code_93',
    make: (random) => {
      const text = textOf(random, `${UPPER}${DIGITS}-.`, 3, 16);
      // Code 93 requires its check characters, and bwip-js adds them only on request.
      return [linear('code93', text, text, 'exact', { ...barHeight(random), includecheck: true })];
    },
  },
  {
    name: 'codabar',
    make: (random) => {
      const ends = 'ABCD';
      const text = `${pick(random, [...ends])}${textOf(random, `${DIGITS}-$:/.+`, 3, 14)}${pick(random, [...ends])}`;
      return [linear('rationalizedCodabar', text, text, 'codabar', barHeight(random))];
    },
  },
  {
    name: 'itf',
    make: (random) => {
      if (random() < 0.35) {
        const text = withCheck(digits(random, 13));
        return [linear('itf14', text, text, 'exact', { includetext: random() < 0.5 })];
      }
      // Interleaved 2 of 5 encodes digits in pairs, so the count has to be even: 6 to 14 here.
      const text = digits(random, 2 * integer(random, 3, 7));
      return [linear('interleaved2of5', text, text, 'exact', barHeight(random))];
    },
  },
  {
    name: 'databar',
    make: (random) => [gs1('databaromni', [`(01)${withCheck(`0${digits(random, 12)}`)}`])],
  },
  {
    name: 'databar_stacked',
    make: (random) => [
      gs1(pick(random, ['databarstacked', 'databarstackedomni']), [
        `(01)${withCheck(`0${digits(random, 12)}`)}`,
      ]),
    ],
  },
  {
    name: 'databar_expanded',
    make: (random) => [gs1('databarexpanded', gs1Elements(random, true))],
  },
  {
    name: 'databar_exp_stacked',
    // `segments` is the number per row and must be even; 4 is listed twice and so comes up half
    // the time.
    make: (random) => [
      gs1('databarexpandedstacked', gs1Elements(random, true), {
        segments: pick(random, [2, 4, 4, 6]),
      }),
    ],
  },
  {
    name: 'pdf417',
    make: (random) => [
      matrix(random() < 0.2 ? 'pdf417compact' : 'pdf417', words(random, 6, 90), {
        columns: integer(random, 2, 6),
        eclevel: integer(random, 1, 4),
      }),
    ],
  },
  { name: 'aztec', make: (random) => [matrix('azteccode', words(random, 4, 120))] },
  {
    name: 'data_matrix',
    // Rectangular sizes hold much less than square ones, hence the lower limit of 30.
    make: (random) => [
      random() < 0.2
        ? matrix('datamatrixrectangular', words(random, 4, 30))
        : matrix('datamatrix', words(random, 4, 100)),
    ],
  },
  {
    name: 'qr_code',
    make: (random) => [
      matrix('qrcode', words(random, 4, 150), { eclevel: pick(random, ['L', 'M', 'Q', 'H']) }),
    ],
  },
];

const SINGLE_FORMATS = FORMATS;

/** Two codes beside each other: a book's number and its price code, or two unrelated codes. */
export const PAIR_FORMATS: readonly Format[] = [
  {
    name: 'book_isbn+price',
    make: (random) => [
      retail('ean13', isbn(random), random),
      retail('ean13', bookPriceCode(random), random),
    ],
  },
  {
    name: 'two_codes',
    make: (random) => {
      const first = pick(random, SINGLE_FORMATS);
      let second = pick(random, SINGLE_FORMATS);
      // Compares the format objects themselves, so the loop can end only if the list holds at
      // least two. `ean_13` with and without add-on count as different formats.
      while (second === first) second = pick(random, SINGLE_FORMATS);
      return [...first.make(random), ...second.make(random)];
    },
  },
];

/** A drawn code: ink coverage from 0 (paper) to 1 (ink), `scale` pixels per module. */
export interface Drawn {
  readonly ink: Float32Array;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

/** Draws `code` with bwip-js at `scale` pixels per module, without padding. */
export async function draw(code: CodeSpec, scale: number): Promise<Drawn> {
  // `code.options` is spread last and would override `scale` or `text` if it held such keys. The
  // quiet zone is not applied here.
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid: code.bcid,
      text: code.text,
      scale,
      ...code.options,
    } as bwipjs.RenderOptions),
  );
  const ink = new Float32Array(png.width * png.height);
  for (let i = 0; i < ink.length; i++) {
    const alpha = (png.data[4 * i + 3] ?? 255) / 255;
    // pngjs gives four bytes per pixel, RGBA, and red alone serves as brightness. Multiplying by
    // alpha makes a transparent pixel paper even if its colour is black: red 0 with alpha 0 gives
    // 0, red 51 with alpha 255 gives 0.8.
    ink[i] = (1 - (png.data[4 * i] ?? 255) / 255) * alpha;
  }
  return { ink, width: png.width, height: png.height, scale };
}
