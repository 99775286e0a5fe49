// Laying a bar code's pattern over the frame's pixels where it was read: the profile across the
// symbol, the pattern blurred as a lens blurs it, and how well one explains the other.
import type { DetectedBarcode } from '../common/barcode_formats';
import { bilinear, type GreyImage } from './barcode_reader_images';
import type { Point } from './code_geometry';

export type BarsVerdict = 'fits' | 'unclear' | 'contradicts';

/** Samples per module of the profile laid along the symbol. */
const SAMPLES_PER_MODULE = 4;

/** Modules of quiet zone taken in on each side: the outer edges of the end bars show against it. */
const QUIET_MODULES = 3;

export type Line = readonly [Point, Point];

const lerp = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

/** The profile across the symbol, averaged over lines between the read's first and last. */
function profile(
  image: GreyImage,
  lines: readonly Line[],
  modules: number,
  startSlack: number,
  endSlack: number,
  samples: number,
): Float64Array {
  const count = (modules + 2 * QUIET_MODULES) * samples;
  const out = new Float64Array(count);
  for (const [left, right] of lines) {
    const from = lerp(left, right, startSlack / modules);
    const to = lerp(left, right, 1 + endSlack / modules);
    for (let i = 0; i < count; i++) {
      const u = ((i + 0.5) / samples - QUIET_MODULES) / modules;
      const x = from.x + (to.x - from.x) * u;
      const y = from.y + (to.y - from.y) * u;
      out[i] = (out[i] ?? 0) + bilinear(image, x, y) / lines.length;
    }
  }
  return out;
}

/** The pattern with its quiet zone, `samples` to a module, blurred by `sigma` modules; bars are 1. */
function template(modules: string, sigma: number, samples: number): Float64Array {
  return blurred(
    modules,
    kernelOf(sigma, samples),
    0,
    (modules.length + 2 * QUIET_MODULES) * samples,
    samples,
  );
}

export interface Fit {
  /** Sum of squared misfit over the whole profile. */
  readonly misfit: number;
  /** The share of the profile's variance the pattern explains. */
  readonly share: number;
}

/** Least squares of `observed` ≈ offset + gain × `model`. */
export function leastSquares(observed: Float64Array, model: Float64Array): Fit {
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
  const misfit = Math.max(0, varY - gain * cov);
  return { misfit, share: varY > 0 ? 1 - misfit / varY : 0 };
}

/** Five lines across the symbol, from its read's first line to its last. */
export function readLines({ cornerPoints }: DetectedBarcode): Line[] | undefined {
  const [topLeft, topRight, bottomRight, bottomLeft] = cornerPoints;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return undefined;
  return [0, 0.25, 0.5, 0.75, 1].map((t) => [
    lerp(topLeft, bottomLeft, t),
    lerp(topRight, bottomRight, t),
  ]);
}

/** Pixels of the frame along the middle of the read, for each module of a pattern `modules` long. */
export function pixelsPerModuleAlong(lines: readonly Line[], modules: number): number {
  const [left, right] = lines[Math.floor(lines.length / 2)] as Line;
  return Math.hypot(right.x - left.x, right.y - left.y) / modules;
}

export interface Placed {
  readonly observed: Float64Array;
  readonly sigma: number;
  readonly fit: Fit;
  /** Where the pattern's outer edges lie off the read's ends, in modules. */
  readonly start: number;
  readonly end: number;
}

export interface Placing {
  /** Blurs tried, as the Gaussian's deviation in modules. */
  readonly blurs: readonly number[];
  /** How far the pattern's outer edges may lie off the read's ends, in modules, and the step tried. */
  readonly endSlack: number;
  readonly endStep: number;
}

/**
 * The profiles across one read, `samples` to a module, for patterns of each length and ends, each
 * taken once; and patterns sampled alike.
 */
export class Profiles {
  private readonly taken = new Map<string, Float64Array>();
  private readonly kernels = new Map<number, Float64Array>();

  constructor(
    private readonly image: GreyImage,
    private readonly lines: readonly Line[],
    private readonly samples = SAMPLES_PER_MODULE,
  ) {}

  template(modules: string, sigma: number): Float64Array {
    return template(modules, sigma, this.samples);
  }

  /**
   * The template of `modules`, blurred by `sigma`, made from `model`, the template of a pattern
   * that differs from it only in modules `from` to `to` of `modules` (`to` to `modelTo` of its
   * own), the modules after those shifted alike: only where the blur reaches the change is it
   * blurred afresh.
   */
  spliced(
    model: Float64Array,
    modelTo: number,
    modules: string,
    from: number,
    to: number,
    sigma: number,
  ): Float64Array {
    const samples = this.samples;
    let kernel = this.kernels.get(sigma);
    if (kernel === undefined) {
      kernel = kernelOf(sigma, samples);
      this.kernels.set(sigma, kernel);
    }
    const radius = (kernel.length - 1) / 2;
    const out = new Float64Array((modules.length + 2 * QUIET_MODULES) * samples);
    const changeFrom = Math.max(0, (from + QUIET_MODULES) * samples - radius);
    const changeTo = Math.min(out.length, (to + QUIET_MODULES) * samples + radius);
    const shift = (modelTo - to) * samples;
    out.set(model.subarray(0, changeFrom));
    out.set(blurred(modules, kernel, changeFrom, changeTo, samples), changeFrom);
    out.set(model.subarray(changeTo + shift, changeTo + shift + out.length - changeTo), changeTo);
    return out;
  }

  across(modules: number, startSlack: number, endSlack: number): Float64Array {
    const key = `${modules} ${startSlack} ${endSlack}`;
    let observed = this.taken.get(key);
    if (observed === undefined) {
      observed = profile(this.image, this.lines, modules, startSlack, endSlack, this.samples);
      this.taken.set(key, observed);
    }
    return observed;
  }
}

/** The ends and blur that make the pattern fit the pixels best. */
export function bestPlacement(
  profiles: Profiles,
  modules: string,
  { blurs, endSlack, endStep }: Placing,
): Placed {
  const templates = blurs.map((sigma) => ({ sigma, model: profiles.template(modules, sigma) }));
  let best: Placed | undefined;
  for (let start = -endSlack; start <= endSlack; start += endStep) {
    for (let end = -endSlack; end <= endSlack; end += endStep) {
      const observed = profiles.across(modules.length, start, end);
      for (const { sigma, model } of templates) {
        const placed = leastSquares(observed, model);
        if (best === undefined || placed.misfit < best.fit.misfit)
          best = { observed, sigma, fit: placed, start, end };
      }
    }
  }
  return best as Placed;
}

/** Gaussian weights of deviation `sigma` modules, in samples, summing to 1. */
export function kernelOf(sigma: number, samples = SAMPLES_PER_MODULE): Float64Array {
  const deviation = sigma * samples;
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
export function blurred(
  modules: string,
  kernel: Float64Array,
  from: number,
  to: number,
  samples = SAMPLES_PER_MODULE,
): Float64Array {
  const radius = (kernel.length - 1) / 2;
  const out = new Float64Array(to - from);
  for (let i = from; i < to; i++) {
    let sum = 0;
    for (let k = -radius; k <= radius; k++) {
      const module = Math.floor((i + k) / samples) - QUIET_MODULES;
      if (modules.charCodeAt(module) === 49) sum += kernel[k + radius] ?? 0;
    }
    out[i - from] = sum;
  }
  return out;
}

/** Where module `module` of a pattern starts in its profile, in samples. */
export const sampleOf = (module: number) => (module + QUIET_MODULES) * SAMPLES_PER_MODULE;
