// Whether the frame's own pixels show the retail number read from them. A sharpened blur can give a
// number with a valid check digit whose bars the picture does not hold, on many agreeing lines. The
// number fixes every bar, so its pattern, blurred as much as fits best, is laid over the frame's
// pixels where it was read, and each digit's place is tried with every other digit's pattern: a
// read fits when no digit fits better otherwise, and is contradicted when some digit fits far better.
import type { DetectedBarcode } from '../common/barcode_formats';
import { bilinear, type GreyImage } from './barcode_reader_images';
import { type RetailBars, retailBars } from './retail_bars';

export type BarsVerdict = 'fits' | 'unclear' | 'contradicts';

/** Samples per module of the profile laid along the symbol. */
const SAMPLES_PER_MODULE = 4;

/** Modules of quiet zone taken in on each side: the outer edges of the guards show against it. */
const QUIET_MODULES = 3;

/** Below this, the frame's pixels cannot tell one pattern from another: no verdict. */
const MIN_PIXELS_PER_MODULE = 0.9;

/** Blurs tried, as the Gaussian's deviation in modules. */
const BLURS_MODULES = [0.2, 0.35, 0.5, 0.65, 0.8, 1.0];

/** A blur this wide or wider makes every digit look alike: the pixels contradict nothing. */
const MAX_JUDGED_BLUR_MODULES = 1;

/** Where the guards' outer edges may lie off the read's ends, in modules, and the step tried. */
const END_SLACK_MODULES = 1;
const END_STEP_MODULES = 0.5;

/**
 * A digit contradicts the read when another pattern in its place leaves this many times less misfit.
 * On real photos of retail codes a correct read's worst digit rarely passes 3 (1 in 70) and a wrong
 * one's rarely stays below it (2 in 37); on generated blurs none crossed 1 either way.
 */
const CONTRADICTING_RATIO = 3;

/** Modules either side of a digit over which its misfit is measured. */
const DIGIT_MARGIN_MODULES = 2;

interface Point {
  readonly x: number;
  readonly y: number;
}

const lerp = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

/** The profile across the symbol, averaged over lines between the read's first and last. */
function profile(
  image: GreyImage,
  lines: readonly (readonly [Point, Point])[],
  modules: number,
  startSlack: number,
  endSlack: number,
): Float64Array {
  const count = (modules + 2 * QUIET_MODULES) * SAMPLES_PER_MODULE;
  const out = new Float64Array(count);
  for (const [left, right] of lines) {
    const from = lerp(left, right, startSlack / modules);
    const to = lerp(left, right, 1 + endSlack / modules);
    for (let i = 0; i < count; i++) {
      const u = ((i + 0.5) / SAMPLES_PER_MODULE - QUIET_MODULES) / modules;
      const x = from.x + (to.x - from.x) * u;
      const y = from.y + (to.y - from.y) * u;
      out[i] = (out[i] ?? 0) + bilinear(image, x, y) / lines.length;
    }
  }
  return out;
}

/** The pattern with its quiet zone, sampled and blurred by `sigma` modules; bars are 1. */
function template(modules: string, sigma: number): Float64Array {
  return blurred(
    modules,
    kernelOf(sigma),
    0,
    (modules.length + 2 * QUIET_MODULES) * SAMPLES_PER_MODULE,
  );
}

interface Fit {
  readonly offset: number;
  readonly gain: number;
  /** Sum of squared misfit over the whole profile. */
  readonly misfit: number;
  readonly share: number;
}

/** Least squares of `observed` ≈ offset + gain × `model`. */
function leastSquares(observed: Float64Array, model: Float64Array): Fit {
  const n = observed.length;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const x = model[i] ?? 0;
    const y = observed[i] ?? 0;
    sx += x;
    sy += y;
    sxx += x * x;
    sxy += x * y;
    syy += y * y;
  }
  const varX = sxx - (sx * sx) / n;
  const varY = syy - (sy * sy) / n;
  const cov = sxy - (sx * sy) / n;
  const gain = varX > 0 ? cov / varX : 0;
  const offset = (sy - gain * sx) / n;
  const misfit = Math.max(0, varY - gain * cov);
  return { offset, gain, misfit, share: varY > 0 ? 1 - misfit / varY : 0 };
}

function readLines({ cornerPoints }: DetectedBarcode): [Point, Point][] | undefined {
  const [topLeft, topRight, bottomRight, bottomLeft] = cornerPoints;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return undefined;
  return [0, 0.25, 0.5, 0.75, 1].map((t) => [
    lerp(topLeft, bottomLeft, t),
    lerp(topRight, bottomRight, t),
  ]);
}

interface Placed {
  readonly observed: Float64Array;
  readonly sigma: number;
  readonly fit: Fit;
}

/** The ends and blur that make the pattern fit the pixels best. */
function bestPlacement(
  image: GreyImage,
  lines: readonly (readonly [Point, Point])[],
  bars: RetailBars,
): Placed {
  const templates = BLURS_MODULES.map((sigma) => ({ sigma, model: template(bars.modules, sigma) }));
  let best: Placed | undefined;
  for (let start = -END_SLACK_MODULES; start <= END_SLACK_MODULES; start += END_STEP_MODULES) {
    for (let end = -END_SLACK_MODULES; end <= END_SLACK_MODULES; end += END_STEP_MODULES) {
      const observed = profile(image, lines, bars.modules.length, start, end);
      for (const { sigma, model } of templates) {
        const placed = leastSquares(observed, model);
        if (best === undefined || placed.misfit < best.fit.misfit)
          best = { observed, sigma, fit: placed };
      }
    }
  }
  return best as Placed;
}

/** Shifts, in samples, that a digit's window may take against the profile: print and perspective. */
const DIGIT_SHIFTS = [-2, -1, 0, 1, 2];

/** Gaussian weights of deviation `sigma` modules, in samples, summing to 1. */
function kernelOf(sigma: number): Float64Array {
  const deviation = sigma * SAMPLES_PER_MODULE;
  const radius = Math.ceil(3 * deviation);
  const kernel = new Float64Array(2 * radius + 1);
  let total = 0;
  for (let k = -radius; k <= radius; k++) {
    const weight = Math.exp(-(k * k) / (2 * deviation * deviation));
    kernel[k + radius] = weight;
    total += weight;
  }
  return kernel.map((weight) => weight / total);
}

/** The pattern blurred by `kernel`, over samples `from` to `to` (exclusive) only; bars are 1. */
function blurred(modules: string, kernel: Float64Array, from: number, to: number): Float64Array {
  const radius = (kernel.length - 1) / 2;
  const out = new Float64Array(to - from);
  for (let i = from; i < to; i++) {
    let sum = 0;
    for (let k = -radius; k <= radius; k++) {
      const module = Math.floor((i + k) / SAMPLES_PER_MODULE) - QUIET_MODULES;
      if (modules.charCodeAt(module) === 49) sum += kernel[k + radius] ?? 0;
    }
    out[i - from] = sum;
  }
  return out;
}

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
    const from = (slot.start - DIGIT_MARGIN_MODULES + QUIET_MODULES) * SAMPLES_PER_MODULE;
    const to = (slot.start + 7 + DIGIT_MARGIN_MODULES + QUIET_MODULES) * SAMPLES_PER_MODULE;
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
  const [left, right] = lines[2] as [Point, Point];
  return Math.hypot(right.x - left.x, right.y - left.y) / bars.modules.length;
}

/**
 * Whether `image` (the frame's own grey pixels) shows the retail number `code`, read where its
 * corners say; none for another format, or where the frame has too few pixels per module to tell.
 */
export function checkRetailBars(image: GreyImage, code: DetectedBarcode): BarsVerdict | undefined {
  const bars = retailBars(code.format, code.rawValue);
  const lines = readLines(code);
  if (bars === undefined || lines === undefined) return undefined;
  if ((pixelsPerModule(code) ?? 0) < MIN_PIXELS_PER_MODULE) return undefined;
  const placed = bestPlacement(image, lines, bars);
  const ratio = worstDigitRatio(bars, placed);
  if (ratio <= 1) return 'fits';
  return ratio > CONTRADICTING_RATIO && placed.sigma < MAX_JUDGED_BLUR_MODULES
    ? 'contradicts'
    : 'unclear';
}
