// A small rasteriser over the app's path data, and texts that fill a given version, for tests and
// benchmarks: the renderer's geometry tests and the reader's tests of styled codes draw with it.

import { createQREncoder } from '../platform/qr_encoder';
import type { ErrorCorrectionLevel } from '../qr';
import type { Point } from '../qr/common/qr_shapes';
import { shrink } from '../scanner/worker/barcode_reader_images';

export type Polygon = Point[];

const CURVE_STEPS = 4;

const ARGUMENTS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, A: 7, a: 7, Q: 4, Z: 0 };

/** Flattens the path data that the renderer writes (M L H V A a Q Z) into closed polygons. */
export function flattenPath(d: string): Polygon[] {
  const tokens = d.match(/[A-Za-z]|-?[\d.]+/g) ?? [];
  const polygons: Polygon[] = [];
  let current: Polygon = [];
  let at: Point = { x: 0, y: 0 };
  for (let i = 0; i < tokens.length; ) {
    const command = tokens[i++] ?? '';
    const count = ARGUMENTS[command];
    if (count === undefined) throw new Error(`unexpected ${command} in path`);
    const v = tokens.slice(i, i + count).map(Number);
    i += count;
    if (command === 'M') {
      at = { x: v[0] ?? 0, y: v[1] ?? 0 };
      current = [at];
    } else if (command === 'Z') {
      polygons.push(current);
    } else {
      const points = segmentPoints(command, at, v);
      current.push(...points);
      at = points[points.length - 1] ?? at;
    }
  }
  return polygons;
}

function segmentPoints(command: string, at: Point, v: number[]): Point[] {
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0] = v;
  if (command === 'L') return [{ x: a, y: b }];
  if (command === 'H') return [{ x: a, y: at.y }];
  if (command === 'V') return [{ x: at.x, y: a }];
  if (command === 'Q') return quadraticPoints(at, { x: a, y: b }, { x: c, y: d });
  const end = command === 'a' ? { x: at.x + f, y: at.y + g } : { x: f, y: g };
  return arcPoints(at, end, a, d === 1, e === 1);
}

function quadraticPoints(p0: Point, control: Point, p1: Point): Point[] {
  const points: Point[] = [];
  for (let i = 1; i <= CURVE_STEPS; i++) {
    const t = i / CURVE_STEPS;
    const u = 1 - t;
    points.push({
      x: u * u * p0.x + 2 * u * t * control.x + t * t * p1.x,
      y: u * u * p0.y + 2 * u * t * control.y + t * t * p1.y,
    });
  }
  return points;
}

/** The SVG endpoint arc for a circle of radius r, without rotation. */
function arcPoints(p0: Point, p1: Point, r: number, large: boolean, sweep: boolean): Point[] {
  const dx = p1.x - p0.x;
  const dy = p1.y - p0.y;
  const half = Math.hypot(dx, dy) / 2;
  if (half === 0) return [];
  const radius = Math.max(r, half);
  const offset = Math.sqrt(radius * radius - half * half) * (large !== sweep ? 1 : -1);
  const cx = (p0.x + p1.x) / 2 + (offset * -dy) / (2 * half);
  const cy = (p0.y + p1.y) / 2 + (offset * dx) / (2 * half);
  const start = Math.atan2(p0.y - cy, p0.x - cx);
  let turn = Math.atan2(p1.y - cy, p1.x - cx) - start;
  if (sweep && turn < 0) turn += 2 * Math.PI;
  if (!sweep && turn > 0) turn -= 2 * Math.PI;
  const points: Point[] = [];
  for (let i = 1; i <= CURVE_STEPS; i++) {
    const angle = start + (turn * i) / CURVE_STEPS;
    points.push({ x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) });
  }
  return points;
}

/** Signed area with y pointing down: positive for a clockwise outline. */
export function clockwiseArea(polygon: Polygon): number {
  let sum = 0;
  polygon.forEach((p, i) => {
    const q = polygon[(i + 1) % polygon.length] ?? p;
    sum += p.x * q.y - q.x * p.y;
  });
  return sum / 2;
}

/**
 * Fills the path at `side` × `side` pixels, one bit per pixel centre. Every piece winds the
 * same way, so the nonzero union is each polygon filled by itself.
 */
export function rasterise(d: string, side: number): Uint8Array {
  const mask = new Uint8Array(side * side);
  for (const polygon of flattenPath(d)) fillPolygon(polygon, side, mask);
  return mask;
}

function fillPolygon(polygon: Polygon, side: number, mask: Uint8Array, ink = 1): void {
  const ys = polygon.map((p) => p.y);
  const top = Math.max(0, Math.floor(Math.min(...ys) - 0.5));
  const bottom = Math.min(side - 1, Math.ceil(Math.max(...ys) - 0.5));
  for (let row = top; row <= bottom; row++) {
    const y = row + 0.5;
    const crossings: number[] = [];
    polygon.forEach((p, i) => {
      const q = polygon[(i + 1) % polygon.length] ?? p;
      if (p.y <= y !== q.y <= y) crossings.push(p.x + ((y - p.y) * (q.x - p.x)) / (q.y - p.y));
    });
    crossings.sort((a, b) => a - b);
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      const from = Math.max(0, Math.ceil((crossings[i] ?? 0) - 0.5));
      const to = Math.min(side - 1, Math.ceil((crossings[i + 1] ?? 0) - 0.5) - 1);
      mask.fill(ink, row * side + from, row * side + to + 1);
    }
  }
}

export function filled(mask: Uint8Array, side: number, x: number, y: number): boolean {
  return mask[Math.floor(y) * side + Math.floor(x)] === 1;
}

/**
 * The path filled at `side` × `side` pixels with anti-aliased edges, as a canvas draws it: each
 * pixel's ink coverage from `samples` × `samples` sample points, 0 (none) to 255 (all ink).
 */
export function rasteriseCoverage(d: string, side: number, samples = 4): Uint8Array {
  const fine = side * samples;
  const mask = new Uint8Array(fine * fine);
  for (const polygon of flattenPath(d)) {
    const scaled = polygon.map(({ x, y }) => ({ x: x * samples, y: y * samples }));
    fillPolygon(scaled, fine, mask, 255);
  }
  return shrink({ data: mask, width: fine, height: fine }, samples).data;
}

/** Text of `length` printable bytes. */
function textOf(length: number): string {
  const alphabet = 'Plomvik rounded-rect export 0123456789 ';
  return Array.from({ length }, (_, i) => alphabet[(i * 7) % alphabet.length]).join('');
}

/** The longest text whose symbol has this version at this level, as the app's encoder writes it. */
export function fullText(version: number, level: ErrorCorrectionLevel): string {
  const encoder = createQREncoder();
  const size = 17 + 4 * version;
  let fits = 1;
  let tooLong = 3000;
  while (tooLong - fits > 1) {
    const length = (fits + tooLong) >> 1;
    if ((encoder.encode(textOf(length), level)?.size ?? Infinity) <= size) fits = length;
    else tooLong = length;
  }
  return textOf(fits);
}
