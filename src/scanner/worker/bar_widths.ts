// What the widths of a bar code's bars say about it. Every linear symbology draws bars of at least
// two widths, or spaces of two: a pattern whose bars are all alike and whose spaces are all alike
// (stripes, a grille) holds no code, whatever a decoder's tolerance let it read there.
import type { DetectedBarcode } from '../common/barcode_formats';
import type { GreyImage } from './barcode_reader_images';
import { levelsAlong, middleLine, midLevel, SAMPLED_LINE_LENGTH } from './code_geometry';

/** Samples per pixel along the line. */
const SAMPLES_PER_PIXEL = 2;

/** Fewer bars than this tell nothing about a pattern. */
const MIN_BARS = 12;

/** Bars whose widest is less than this many times the narrowest are alike. */
const ALIKE_RATIO = 1.5;

/** The widths, in samples, of the dark and the light runs along a line, but for the last. */
function runs(values: readonly number[], threshold: number) {
  const bars: number[] = [];
  const spaces: number[] = [];
  let dark: boolean | undefined;
  let length = 0;
  for (const value of values) {
    const isDark = value < threshold;
    if (isDark === dark) {
      length++;
      continue;
    }
    if (dark !== undefined) (dark ? bars : spaces).push(length);
    dark = isDark;
    length = 1;
  }
  return { bars, spaces };
}

const alike = (widths: readonly number[]) =>
  Math.max(...widths) < ALIKE_RATIO * Math.min(...widths);

/** Whether along the middle of where `code` was read, its bars are all alike and so are its spaces. */
export function hasBarsAllAlike(image: GreyImage, code: DetectedBarcode): boolean {
  const line = middleLine(code, SAMPLED_LINE_LENGTH);
  if (line === undefined) return false;
  const values = levelsAlong(image, line, SAMPLES_PER_PIXEL);
  const threshold = midLevel(values);
  const { bars, spaces } = runs(values, threshold);
  // The first and last runs of each kind may be cut by the read's ends.
  const inner = bars.slice(1, -1);
  return inner.length >= MIN_BARS && alike(inner) && alike(spaces.slice(1, -1));
}
