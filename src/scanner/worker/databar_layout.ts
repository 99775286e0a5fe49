// A DataBar Expanded's text fixes how many symbol characters it takes, and so how many modules wide
// its row is: the text's bits, twelve a character, a check character, a finder for every two, and
// the guards. Read from a symbol the frame shows far narrower (a two-row DataBar Stacked, 50 modules
// a row, whose segments the decoder paired into a weight label's text of 200), its bars are far
// wider than that many modules could be: the text is not what the frame holds.
import type { DetectedBarcode } from '../common/barcode_formats';
import type { GreyImage } from './barcode_reader_images';
import {
  type MiddleLine,
  levelsAlong,
  middleLine,
  midLevel,
  percentile,
  runLengths,
  SAMPLED_LINE_LENGTH,
} from './code_geometry';
import { isFormat } from '../common/format_policy';

const GROUP_SEPARATOR = '\u001d';

/**
 * The compact encodations of a variable-measure item (GTIN with indicator 9) and its weight, with
 * or without a date: fixed numbers of bits, linkage flag included.
 */
const COMPACT_ENCODATIONS: readonly {
  readonly pattern: RegExp;
  readonly bits: number;
  /** The weight, the pattern's first group, must fit in 15 bits. */
  readonly small?: boolean;
}[] = [
  { pattern: /^019\d{13}3103(\d{6})$/, bits: 60, small: true },
  { pattern: /^019\d{13}320[23](\d{6})$/, bits: 60, small: true },
  { pattern: /^019\d{13}3[12]0\d\d{6}(1[1357]\d{6})?$/, bits: 84 },
];

/** The largest weight the first two compact encodations hold in their 15 bits. */
const MAX_COMPACT_WEIGHT = 32767;

/** The fewest bits a character takes in the general-purpose encodation: a digit in a pair. */
function leastBits(char: string): number {
  if (/[0-9]/.test(char) || char === GROUP_SEPARATOR) return 3.5;
  if (/[A-Z*,\-./]/.test(char)) return 5;
  return 7;
}

/** The fewest bits the general-purpose encodation spends on `text`. */
const generalBits = (text: string) => [...text].reduce((sum, char) => sum + leastBits(char), 0);

/**
 * The fewest bits a DataBar Expanded holding `text` encodes, linkage flag included: a compact
 * encodation's own count, or for a GTIN first its 44 bits after a method of one bit and a length
 * field of two, and otherwise a method of two bits and the length field before the rest.
 */
function leastDataBits(text: string): number {
  const value = text.startsWith(GROUP_SEPARATOR) ? text.slice(1) : text;
  for (const { pattern, bits, small } of COMPACT_ENCODATIONS) {
    const match = pattern.exec(value);
    if (match && (!small || Number(match[1]) <= MAX_COMPACT_WEIGHT)) return bits;
  }
  if (/^01\d{14}/.test(value)) return 1 + 1 + 2 + 44 + generalBits(value.slice(16));
  return 1 + 2 + 2 + generalBits(value);
}

/** Data characters hold twelve bits; a check character leads them, and a symbol has at least three. */
const BITS_PER_CHARACTER = 12;
const MIN_SYMBOL_CHARACTERS = 3;

/** A symbol character's modules, a finder's, and both guards'. */
const CHARACTER_MODULES = 17;
const FINDER_MODULES = 15;
const GUARD_MODULES = 4;

/** The fewest modules a one-row DataBar Expanded holding `text` is wide. */
export function leastModules(text: string): number {
  const characters = Math.max(
    MIN_SYMBOL_CHARACTERS,
    Math.ceil(leastDataBits(text) / BITS_PER_CHARACTER) + 1,
  );
  return (
    GUARD_MODULES + CHARACTER_MODULES * characters + FINDER_MODULES * Math.ceil(characters / 2)
  );
}

/** Samples per pixel along the read. */
const SAMPLES_PER_PIXEL = 2;

/**
 * The narrow bars and spaces of a symbol as wide as its text asks may be at most this many times
 * as wide as the read's length over its modules: blur widens a narrow bar by about half.
 */
const MAX_MODULE_RATIO = 2.5;

/** Fewer runs than this along a read tell too little. */
const MIN_RUNS = 8;

/** A read whose middle line is shorter than this share of its corners' diagonal was pieced. */
const PIECED_SHARE = 0.5;

/**
 * The line along the symbol where `code` was read: its middle line or, where the decoder pieced its
 * segments from lines far apart (a turned symbol read across: its top corners span the first pair,
 * its bottom ones the last), the line from the first pair's start to the last pair's end.
 */
function symbolLine(code: DetectedBarcode): MiddleLine | undefined {
  const middle = middleLine(code, SAMPLED_LINE_LENGTH);
  const [topLeft, , bottomRight] = code.cornerPoints;
  if (middle === undefined || topLeft === undefined || bottomRight === undefined) return middle;
  const diagonal = Math.hypot(bottomRight.x - topLeft.x, bottomRight.y - topLeft.y);
  return middle.length < PIECED_SHARE * diagonal
    ? { left: topLeft, right: bottomRight, length: diagonal }
    : middle;
}

/** The width of the narrow bars and spaces along `line`, in pixels. */
function narrowWidth(image: GreyImage, line: MiddleLine): number | undefined {
  const values = levelsAlong(image, line, SAMPLES_PER_PIXEL);
  const inner = runLengths(values, midLevel(values)).slice(1);
  if (inner.length < MIN_RUNS) return undefined;
  return percentile(inner, 0.2) / SAMPLES_PER_PIXEL;
}

/**
 * Whether a one-row DataBar Expanded read's text asks for more modules than the frame shows where
 * it was read: its narrow bars far wider than the read's length over the modules its text takes.
 * A stacked symbol's corners span its rows, and say nothing of a row's length.
 */
export function outgrowsItsBars(image: GreyImage, code: DetectedBarcode): boolean {
  if (!isFormat(code, 'data_bar_exp')) return false;
  const line = symbolLine(code);
  const narrow = line && narrowWidth(image, line);
  if (line === undefined || narrow === undefined) return false;
  return narrow > (MAX_MODULE_RATIO * line.length) / leastModules(code.rawValue);
}
