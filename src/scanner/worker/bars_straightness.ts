// A bar code's bars run straight and parallel across its height, so the light along a line a few
// modules above or below where it was read is the light along the read's own line, shifted at most
// as far as the bars lean. A bullseye's rings, a field of dots or a line of text give a bar-like
// pattern along one line, which a decoder may take for a short code (a MaxiCode's rings read as a
// three-character bar code), but a few modules off that line the pattern is another.
import type { DetectedBarcode } from '../common/barcode_formats';
import { bilinear, type GreyImage } from './barcode_reader_images';
import {
  type MiddleLine,
  middleLine,
  midLevel,
  type Point,
  percentile,
  runLengths,
  SAMPLED_LINE_LENGTH,
} from './code_geometry';
import { formatPolicy } from '../common/format_policy';

/** Samples per pixel along each line. */
const SAMPLES_PER_PIXEL = 2;

/**
 * How far off the read's middle line its bars are looked at, in narrow modules, each way: every
 * bar code's bars stand many times taller (the lowest rows of a stacked symbol, a few modules,
 * are not looked at), while a bullseye's inner rings lie within it.
 */
const OFFSET_MODULES = 3;

/** The least offset looked at, in pixels: blur spreads a narrow module over about this much. */
const MIN_OFFSET_PX = 1.5;

/** Bars may bend from the way their edges' gradients point, over the offset, by this much of it. */
const MAX_LEAN = 0.25;

/** Bars found running nearer the line than this cosine run across it: the gradients were noise. */
const MAX_ALONG_LINE = 0.9;

/**
 * In perspective, bars further from the camera stand closer together: the line off the read is
 * looked at stretched about its middle by up to this much, each way. A bullseye's rings close in
 * far more near its middle than at its rim, which no stretch matches.
 */
const STRETCHES = [0.97, 0.98, 0.99, 1, 1.01, 1.02, 1.03];

/** A line off the read whose edges correlate less than this with the read's own shows other shapes. */
const MIN_CORRELATION = 0.5;

/** Fewer runs of bars and spaces than this along the read tell too little to judge. */
const MIN_RUNS = 8;

function profile(image: GreyImage, from: Point, to: Point, count: number): Float64Array {
  const values = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const share = i / (count - 1);
    values[i] = bilinear(image, from.x + (to.x - from.x) * share, from.y + (to.y - from.y) * share);
  }
  return values;
}

/**
 * How the light changes along `values`, over a pixel: the bars' edges, which a lean shifts alike,
 * and not the paper beyond a pattern, which any two lines share.
 */
function edges(values: Float64Array): Float64Array {
  return values.map((value, i) => (values[i + SAMPLES_PER_PIXEL] ?? value) - value);
}

/** The narrow module's width along `values`, in samples: the fifth of its runs that are narrowest. */
function narrowRun(values: Float64Array): number | undefined {
  // The first run may be cut by the read's end.
  const inner = runLengths(values, midLevel(values)).slice(1);
  return inner.length < MIN_RUNS ? undefined : percentile(inner, 0.2);
}

/**
 * The Pearson correlation of `a` and `b` shifted by `shift` samples, over the samples from `from` to
 * `to` of `a` that `b` has too.
 */
function correlation(a: Float64Array, b: Float64Array, shift: number, from: number, to: number) {
  const start = Math.max(from, -shift);
  const end = Math.min(to, b.length - shift);
  const n = end - start;
  if (n < 2) return 0;
  let sumA = 0;
  let sumB = 0;
  for (let i = start; i < end; i++) {
    sumA += a[i] ?? 0;
    sumB += b[i + shift] ?? 0;
  }
  const [meanA, meanB] = [sumA / n, sumB / n];
  let cross = 0;
  let varA = 0;
  let varB = 0;
  for (let i = start; i < end; i++) {
    const [da, db] = [(a[i] ?? 0) - meanA, (b[i + shift] ?? 0) - meanB];
    cross += da * db;
    varA += da * da;
    varB += db * db;
  }
  return varA === 0 || varB === 0 ? 0 : cross / Math.sqrt(varA * varB);
}

/**
 * Whether the bars where `code` was read in `image` run on straight a few modules above or below
 * its middle line: on either side, the light along a parallel line matches the read's own, shifted
 * at most as far as leaning bars go. True where it cannot be told: a two-dimensional code, a
 * DataBar, a read too short or with too few runs, lines off the image.
 */
export function barsRunStraight(image: GreyImage, code: DetectedBarcode): boolean {
  return straightness(image, code) >= MIN_CORRELATION;
}

/** The best match of the edges along a line off the read with the read's own, on either side. */
function straightness(image: GreyImage, code: DetectedBarcode): number {
  // A DataBar's corners span the lines its decoder took pairs from, not one line across the bars
  // (a turned DataBar Expanded's run from its first pair's line to its last's), and a stacked
  // one's rows may be only a few modules tall.
  if (formatPolicy(code.format).pairsLines) return 1;
  const line = middleLine(code, SAMPLED_LINE_LENGTH);
  if (line === undefined) return 1;
  const { left, right, length } = line;
  const count = Math.max(2, Math.ceil(length * SAMPLES_PER_PIXEL));
  const middle = profile(image, left, right, count);
  const narrow = narrowRun(middle);
  if (narrow === undefined) return 1;
  const offset = Math.max(MIN_OFFSET_PX, (OFFSET_MODULES * narrow) / SAMPLES_PER_PIXEL);
  const along = barDirection(image, line, count);
  const centre = { x: (left.x + right.x) / 2, y: (left.y + right.y) / 2 };
  const maxShift = Math.ceil(MAX_LEAN * offset * SAMPLES_PER_PIXEL);
  const middleEdges = edges(middle);
  let best = -1;
  for (const side of [-1, 1]) {
    for (const stretch of STRETCHES) {
      const at = (point: Point) => ({
        x: centre.x + (point.x - centre.x) * stretch + side * offset * along.x,
        y: centre.y + (point.y - centre.y) * stretch + side * offset * along.y,
      });
      const [from, to] = [at(left), at(right)];
      if (!inside(image, from) || !inside(image, to)) return 1;
      const off = edges(profile(image, from, to, count));
      for (let shift = -maxShift; shift <= maxShift; shift++) {
        best = Math.max(best, correlation(middleEdges, off, shift, 0, count));
      }
    }
  }
  return best;
}

/**
 * Which way the bars run along `line`, as the light's gradients across their edges tell, whatever
 * way an engine's corners or scan lines lie: averaged as doubled angles, so that rising and falling
 * edges agree. Along the line itself no bars run; there the line's normal stands in.
 */
function barDirection(image: GreyImage, { left, right, length }: MiddleLine, count: number): Point {
  let cos2 = 0;
  let sin2 = 0;
  for (let i = 0; i < count; i++) {
    const share = i / (count - 1);
    const x = left.x + (right.x - left.x) * share;
    const y = left.y + (right.y - left.y) * share;
    const gx = bilinear(image, x + 0.5, y) - bilinear(image, x - 0.5, y);
    const gy = bilinear(image, x, y + 0.5) - bilinear(image, x, y - 0.5);
    cos2 += gx * gx - gy * gy;
    sin2 += 2 * gx * gy;
  }
  const angle = Math.atan2(sin2, cos2) / 2;
  const along = { x: -Math.sin(angle), y: Math.cos(angle) };
  const [ux, uy] = [(right.x - left.x) / length, (right.y - left.y) / length];
  return Math.abs(along.x * ux + along.y * uy) > MAX_ALONG_LINE ? { x: -uy, y: ux } : along;
}

const inside = ({ width, height }: GreyImage, { x, y }: Point) =>
  x >= 0 && y >= 0 && x < width && y < height;
