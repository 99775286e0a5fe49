// Whether the frame's own pixels show the retail number read from them. A sharpened blur can give a
// number with a valid check digit whose bars the picture does not hold, on many agreeing lines. The
// number fixes every bar, so its pattern, blurred as much as fits best, is laid over the frame's
// pixels where it was read, and each digit's place is tried with every other digit's pattern: a
// read fits when no digit fits better otherwise, and is contradicted when some digit fits far better.
import type { DetectedBarcode } from '../common/barcode_formats';
import type { GreyImage } from './barcode_reader_images';
import {
  type BarsVerdict,
  bestPlacement,
  blurred,
  kernelOf,
  leastSquares,
  type Placed,
  Profiles,
  pixelsPerModuleAlong,
  readLines,
  sampleOf,
} from './bars_fit';
import { type RetailBars, retailBars } from './retail_bars';

/** Below this, the frame's pixels cannot tell one pattern from another: no verdict. */
const MIN_PIXELS_PER_MODULE = 0.9;

/** A blur this wide or wider makes every digit look alike: the pixels contradict nothing. */
const MAX_JUDGED_BLUR_MODULES = 1;

/** Blurs tried, and where the guards' outer edges may lie off the read's ends, in modules. */
const PLACING = { blurs: [0.2, 0.35, 0.5, 0.65, 0.8, 1.0], endSlack: 1, endStep: 0.5 };

/**
 * A digit contradicts the read when another pattern in its place leaves this many times less misfit.
 * On real photos of retail codes a correct read's worst digit rarely passes 3 (1 in 70) and a wrong
 * one's rarely stays below it (2 in 37); on generated blurs none crossed 1 either way.
 */
const CONTRADICTING_RATIO = 3;

/** Modules either side of a digit over which its misfit is measured. */
const DIGIT_MARGIN_MODULES = 2;

/** Shifts, in samples, that a digit's window may take against the profile: print and perspective. */
const DIGIT_SHIFTS = [-2, -1, 0, 1, 2];

/** The least misfit of the window's pattern to the profile over the allowed shifts, gain and offset refitted. */
function windowMisfit(observed: Float64Array, model: Float64Array, from: number): number {
  let least = Number.POSITIVE_INFINITY;
  for (const shift of DIGIT_SHIFTS) {
    const start = from + shift;
    if (start < 0 || start + model.length > observed.length) continue;
    least = Math.min(
      least,
      leastSquares(observed.subarray(start, start + model.length), model).misfit,
    );
  }
  return least;
}

/** The worst digit's misfit with its own pattern over the least misfit another pattern gives there. */
function worstDigitRatio(bars: RetailBars, { observed, sigma }: Placed): number {
  const kernel = kernelOf(sigma);
  let worst = 0;
  for (const slot of bars.slots) {
    const from = sampleOf(slot.start - DIGIT_MARGIN_MODULES);
    const to = sampleOf(slot.start + 7 + DIGIT_MARGIN_MODULES);
    const before = bars.modules.slice(0, slot.start);
    const after = bars.modules.slice(slot.start + 7);
    const mine = windowMisfit(observed, blurred(bars.modules, kernel, from, to), from);
    let least = Number.POSITIVE_INFINITY;
    for (const pattern of slot.alternatives) {
      if (pattern === slot.pattern) continue;
      const model = blurred(before + pattern + after, kernel, from, to);
      least = Math.min(least, windowMisfit(observed, model, from));
    }
    worst = Math.max(worst, mine / Math.max(least, 1e-9));
  }
  return worst;
}

/** How many of the frame's pixels a module of retail number `code` spans along its read. */
export function pixelsPerModule(code: DetectedBarcode): number | undefined {
  const bars = retailBars(code.format, code.rawValue);
  const lines = readLines(code);
  if (bars === undefined || lines === undefined) return undefined;
  return pixelsPerModuleAlong(lines, bars.modules.length);
}

/** A retail number's bars laid over the frame where it was read, where the frame can tell. */
function laidBars(image: GreyImage, code: DetectedBarcode) {
  const bars = retailBars(code.format, code.rawValue);
  const lines = readLines(code);
  if (bars === undefined || lines === undefined) return undefined;
  if ((pixelsPerModule(code) ?? 0) < MIN_PIXELS_PER_MODULE) return undefined;
  return { bars, placed: bestPlacement(new Profiles(image, lines), bars.modules, PLACING) };
}

/**
 * Whether `image` (the frame's own grey pixels) shows the retail number `code`, read where its
 * corners say; none for another format, or where the frame has too few pixels per module to tell.
 */
export function checkRetailBars(image: GreyImage, code: DetectedBarcode): BarsVerdict | undefined {
  const laid = laidBars(image, code);
  if (laid === undefined) return undefined;
  const ratio = worstDigitRatio(laid.bars, laid.placed);
  if (ratio <= 1) return 'fits';
  return ratio > CONTRADICTING_RATIO && laid.placed.sigma < MAX_JUDGED_BLUR_MODULES
    ? 'contradicts'
    : 'unclear';
}

/**
 * How much of the pixels' variation along a retail number's read its bars, laid over them as
 * {@link checkRetailBars} lays them, explain (0 to 1); none where that gives no verdict. Over plain
 * paper every digit fits alike, so the verdict alone says nothing there.
 */
export function retailBarsShare(image: GreyImage, code: DetectedBarcode): number | undefined {
  return laidBars(image, code)?.placed.fit.share;
}
