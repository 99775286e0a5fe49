import type { QRStyling, QRSymbol } from './qr_symbol';
import { type CornerRadii, type Point, type ShapeSink, traceQRShapes } from './qr_shapes';

/** How far a flattened arc or curve may stray from the true one, in pixels. */
const FLATNESS_PX = 1 / 16;

/** The last image's cells, cleared and used again for the next of the same size. */
let spareCells: Float64Array | undefined;

/**
 * Exact area coverage of straight edges on a pixel grid: each edge adds its signed share of
 * every pixel it crosses, and a running sum along each row turns those shares into how much of
 * each pixel lies inside. The shapes of a styled symbol never overlap, so their coverages add
 * up to at most one per pixel, and a pixel wholly inside is exactly one.
 */
class CoverageAccumulator {
  /** Two spare cells a row take the shares of edges on the image's right border. */
  readonly stride: number;
  readonly cells: Float64Array;

  constructor(readonly side: number) {
    this.stride = side + 2;
    const length = this.stride * side;
    if (spareCells?.length !== length) spareCells = new Float64Array(length);
    else spareCells.fill(0);
    this.cells = spareCells;
  }

  line(ax: number, ay: number, bx: number, by: number): void {
    if (ay === by) return;
    const side = this.side;
    let dir = 1;
    let x0 = ax;
    let y0 = ay;
    let x1 = bx;
    let y1 = by;
    if (ay > by) {
      dir = -1;
      x0 = bx;
      y0 = by;
      x1 = ax;
      y1 = ay;
    }
    const dxdy = (x1 - x0) / (y1 - y0);
    const top = Math.max(y0, 0);
    let x = x0 + (top - y0) * dxdy;
    const last = Math.min(side, Math.ceil(y1));
    const cells = this.cells;
    for (let row = Math.floor(top); row < last; row++) {
      const dy = Math.min(row + 1, y1) - Math.max(row, y0);
      const next = x + dxdy * dy;
      const d = dy * dir;
      const left = Math.min(Math.max(Math.min(x, next), 0), side);
      const right = Math.min(Math.max(Math.max(x, next), 0), side);
      const leftFloor = Math.floor(left);
      const rightCeil = Math.ceil(right);
      const at = row * this.stride + leftFloor;
      if (rightCeil <= leftFloor + 1) {
        // Within one pixel: the part of that pixel right of the edge's mean x is inside.
        const mid = 0.5 * (left + right) - leftFloor;
        cells[at] = (cells[at] ?? 0) + d - d * mid;
        cells[at + 1] = (cells[at + 1] ?? 0) + d * mid;
      } else {
        const s = 1 / (right - left);
        const leftFraction = left - leftFloor;
        const first = 0.5 * s * (1 - leftFraction) * (1 - leftFraction);
        const rightFraction = right - rightCeil + 1;
        const end = 0.5 * s * rightFraction * rightFraction;
        const span = rightCeil - leftFloor;
        cells[at] = (cells[at] ?? 0) + d * first;
        if (span === 2) {
          cells[at + 1] = (cells[at + 1] ?? 0) + d * (1 - first - end);
        } else {
          const second = s * (1.5 - leftFraction);
          cells[at + 1] = (cells[at + 1] ?? 0) + d * (second - first);
          for (let i = 2; i < span - 1; i++) cells[at + i] = (cells[at + i] ?? 0) + d * s;
          const beforeLast = second + (span - 3) * s;
          cells[at + span - 1] = (cells[at + span - 1] ?? 0) + d * (1 - beforeLast - end);
        }
        cells[at + span] = (cells[at + span] ?? 0) + d * end;
      }
      x = next;
    }
  }
}

/**
 * Offsets of the points that flatten a clockwise quarter circle of a radius, kept per radius:
 * [cos, sin] pairs of the angles past its start, the last one its end. The points between
 * the ends sit a little outside the circle, so that the flattened quarter keeps the true
 * quarter's area and a small dot is not drawn thinner than it is.
 */
class QuarterSteps {
  private readonly steps = new Map<number, Float64Array>();

  of(radius: number): Float64Array {
    let steps = this.steps.get(radius);
    if (steps === undefined) {
      const count = stepsFor(radius, Math.PI / 2);
      const scale = areaKeepingScale(count);
      steps = new Float64Array(2 * count);
      for (let i = 1; i <= count; i++) {
        const angle = (i / count) * (Math.PI / 2);
        const reach = i === count ? 1 : scale;
        steps[2 * i - 2] = Math.cos(angle) * reach;
        steps[2 * i - 1] = Math.sin(angle) * reach;
      }
      this.steps.set(radius, steps);
    }
    return steps;
  }
}

/**
 * How far out the inner points of a quarter flattened into `count` chords lie, as a share of
 * the radius, so that the fan of triangles from the centre has the quarter's area: with k that
 * share and φ each chord's angle, sin φ · (2k + (count − 2)·k²) = π/2.
 */
function areaKeepingScale(count: number): number {
  if (count < 2) return 1;
  const target = Math.PI / 2 / Math.sin(Math.PI / 2 / count);
  if (count === 2) return target / 2;
  const a = count - 2;
  return (-2 + Math.sqrt(4 + 4 * a * target)) / (2 * a);
}

/** Chords enough that an arc of `sweep` on this radius strays no more than the flatness. */
function stepsFor(radius: number, sweep: number): number {
  if (!(radius > FLATNESS_PX)) return 1;
  const chord = 2 * Math.acos(1 - FLATNESS_PX / radius);
  return Math.min(Math.max(Math.ceil(sweep / chord), 1), 256);
}

/** Feeds the symbol's shapes to the accumulator as closed polygons, in pixels. */
function coverageSink(accumulator: CoverageAccumulator): ShapeSink {
  const quarters = new QuarterSteps();
  let penX = 0;
  let penY = 0;
  const moveTo = (x: number, y: number) => {
    penX = x;
    penY = y;
  };
  const lineTo = (x: number, y: number) => {
    accumulator.line(penX, penY, x, y);
    penX = x;
    penY = y;
  };
  // A clockwise quarter circle round (cx, cy) from the pen, which lies on it at `quadrant`
  // right angles past straight up (0: top, 1: right, 2: bottom, 3: left).
  const quarter = (cx: number, cy: number, radius: number, quadrant: number) => {
    if (radius <= 0) return;
    const steps = quarters.of(radius);
    for (let i = 0; i < steps.length; i += 2) {
      const c = (steps[i] ?? 0) * radius;
      const s = (steps[i + 1] ?? 0) * radius;
      // Angle a past the quadrant's start: the offset from the centre turned that far.
      if (quadrant === 0) lineTo(cx + s, cy - c);
      else if (quadrant === 1) lineTo(cx + c, cy + s);
      else if (quadrant === 2) lineTo(cx - s, cy + c);
      else lineTo(cx - c, cy - s);
    }
  };
  return {
    square(x0: number, y0: number, x1: number, y1: number, radii: CornerRadii) {
      const [tl, tr, br, bl] = radii;
      moveTo(x0 + tl, y0);
      lineTo(x1 - tr, y0);
      quarter(x1 - tr, y0 + tr, tr, 0);
      lineTo(x1, y1 - br);
      quarter(x1 - br, y1 - br, br, 1);
      lineTo(x0 + bl, y1);
      quarter(x0 + bl, y1 - bl, bl, 2);
      lineTo(x0, y0 + tl);
      quarter(x0 + tl, y0 + tl, tl, 3);
      lineTo(x0 + tl, y0);
    },
    fillet(corner: Point, from: Point, to: Point) {
      moveTo(corner.x, corner.y);
      lineTo(from.x, from.y);
      const reach = Math.max(Math.abs(from.x - corner.x), Math.abs(from.y - corner.y));
      const count = stepsFor(reach, Math.PI / 2);
      for (let i = 1; i <= count; i++) {
        const t = i / count;
        const u = 1 - t;
        lineTo(
          u * u * from.x + 2 * u * t * corner.x + t * t * to.x,
          u * u * from.y + 2 * u * t * corner.y + t * t * to.y,
        );
      }
      lineTo(corner.x, corner.y);
    },
  };
}

/**
 * The styled symbol drawn into a square of `side` pixels as straight RGBA bytes (not
 * premultiplied), anti-aliased by each pixel's exact covered area: the styling's colour where a
 * pixel is wholly inside, that colour with its share of the alpha on an edge, and transparent
 * elsewhere.
 */
export function qrImagePixels(
  symbol: QRSymbol,
  styling: QRStyling,
  side: number,
): Uint8ClampedArray<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(side * side * 4);
  if (!(side > 0)) return pixels;
  const accumulator = new CoverageAccumulator(side);
  traceQRShapes(symbol, styling, side, coverageSink(accumulator));
  const color = styling.color >>> 0;
  const alpha = color >>> 24;
  // Pixels as little-endian words: R, G, B, then A in the top byte.
  const rgb = ((color & 0xff) << 16) | (color & 0xff00) | ((color >>> 16) & 0xff);
  const shades = new Uint32Array(256);
  for (let a = 0; a < 256; a++) shades[a] = a === 0 ? 0 : ((a << 24) | rgb) >>> 0;
  const words = new Uint32Array(pixels.buffer);
  const { cells, stride } = accumulator;
  for (let y = 0; y < side; y++) {
    let sum = 0;
    const row = y * stride;
    const out = y * side;
    for (let x = 0; x < side; x++) {
      sum += cells[row + x] ?? 0;
      // Rounding leaves specks of coverage far below a shade where there is none.
      if (sum < 1e-6 && sum > -1e-6) continue;
      const covered = sum < 0 ? -sum : sum;
      words[out + x] = shades[covered >= 1 ? alpha : (covered * alpha + 0.5) | 0] ?? 0;
    }
  }
  return pixels;
}
