// Where a code was read, as the worker's checks measure it: the box around its corners, the line
// along its middle, and the levels of the pixels sampled there.
import type { DetectedBarcode } from '../common/barcode_formats';
import { bilinear, type GreyImage } from './barcode_reader_images';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The box around the corners of `code`, grown by `grow` of its longer side all round. */
export function boxOf({ cornerPoints }: DetectedBarcode, grow = 0): Box {
  const xs = cornerPoints.map((point) => point.x);
  const ys = cornerPoints.map((point) => point.y);
  const box = {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
  return grow === 0 ? box : grown(box, grow);
}

/** `box` grown by `grow` of its longer side all round. */
export function grown(box: Box, grow: number): Box {
  const margin = grow * Math.max(box.right - box.left, box.bottom - box.top);
  return {
    left: box.left - margin,
    top: box.top - margin,
    right: box.right + margin,
    bottom: box.bottom + margin,
  };
}

export function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** Whether two boxes share a point, edges included. */
export function overlap(a: Box, b: Box): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

export function centreOf({ left, top, right, bottom }: Box): Point {
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** Whether `point` lies in `box`, edges included. */
export function contains({ left, top, right, bottom }: Box, { x, y }: Point): boolean {
  return x >= left && x <= right && y >= top && y <= bottom;
}

/** The middle line of a bar code's read, from its left end to its right. */
export interface MiddleLine {
  readonly left: Point;
  readonly right: Point;
  readonly length: number;
}

/**
 * Under this many pixels, a middle line is too short to sample the pixels along: the checks that
 * look at a read's bars let such a read be.
 */
export const SAMPLED_LINE_LENGTH = 8;

/** Any line of some length at all: a read whose corners collapse to one point has no direction. */
export const ANY_LENGTH = Number.MIN_VALUE;

/**
 * The middle line of a bar code's read, from the middle of its left corners to that of its right
 * ones; none shorter than `minLength` pixels, nor for a read without four corners.
 */
export function middleLine(
  { cornerPoints }: DetectedBarcode,
  minLength: number,
): MiddleLine | undefined {
  const [topLeft, topRight, bottomRight, bottomLeft] = cornerPoints;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return undefined;
  const left = { x: (topLeft.x + bottomLeft.x) / 2, y: (topLeft.y + bottomLeft.y) / 2 };
  const right = { x: (topRight.x + bottomRight.x) / 2, y: (topRight.y + bottomRight.y) / 2 };
  const length = Math.hypot(right.x - left.x, right.y - left.y);
  return length < minLength ? undefined : { left, right, length };
}

/**
 * How far apart a bar code read's first and last lines lie: from the middle of its top edge to
 * that of its bottom one; 0 for a read without four corners.
 */
export function spanAcross({ cornerPoints }: DetectedBarcode): number {
  const [topLeft, topRight, bottomRight, bottomLeft] = cornerPoints;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return 0;
  return Math.hypot(
    (bottomLeft.x + bottomRight.x - topLeft.x - topRight.x) / 2,
    (bottomLeft.y + bottomRight.y - topLeft.y - topRight.y) / 2,
  );
}

/**
 * The level at `share` of `values` in order, darkest first: the one at that share of their count,
 * rounded down, and the last at most; 0 for no values.
 */
export function percentile(values: ArrayLike<number>, share: number): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/**
 * Halfway between the levels a tenth of the way into `values` from each end, darkest first: the
 * threshold between a symbol's bars and its spaces along a line sampled across them.
 */
export function midLevel(values: ArrayLike<number>): number {
  const sorted = Array.from(values).sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return (at(0.1) + at(0.9)) / 2;
}

/** The frame's levels along `line` from end to end, `perPixel` samples to a pixel of its length. */
export function levelsAlong(
  image: GreyImage,
  { left, right, length }: MiddleLine,
  perPixel: number,
): number[] {
  const count = Math.ceil(length * perPixel);
  return Array.from({ length: count }, (_, i) =>
    bilinear(
      image,
      left.x + ((right.x - left.x) * i) / (count - 1),
      left.y + ((right.y - left.y) * i) / (count - 1),
    ),
  );
}

/** The lengths of the runs of `values` below `threshold` and of those not, in turn, but for the last. */
export function runLengths(values: Iterable<number>, threshold: number): number[] {
  const runs: number[] = [];
  let length = 0;
  let dark: boolean | undefined;
  for (const value of values) {
    const isDark = value < threshold;
    if (isDark === dark) length++;
    else {
      if (dark !== undefined) runs.push(length);
      dark = isDark;
      length = 1;
    }
  }
  return runs;
}
