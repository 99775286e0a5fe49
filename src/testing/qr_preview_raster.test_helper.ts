// Shared by the geometry tests: sample symbols and looks, and the preview's outlines drawn to
// pixels so that they can be compared with the export's shapes.
import { describe, expect, it } from 'vitest';
import { createQREncoder } from '../platform/qr_encoder';
import { OUTLINE_UNITS_PER_MODULE, qrOutlinePaths } from '../qr/common/qr_outline_paths';
import { qrPathData } from '../qr/common/qr_path_data';
import { outlineLook, type Point } from '../qr/common/qr_shapes';
import type { QRStyling, QRSymbol } from '../qr/common/qr_symbol';
import { flattenPath, rasterise } from './qr_raster.test_helper';

/** A symbol from rows of '#' (dark) and '.' (light). */
export function symbolOf(rows: readonly string[]): QRSymbol {
  return { size: rows.length, get: (x, y) => rows[y]?.[x] === '#' };
}

export const smooth = (roundness: number): QRStyling => ({
  shape: 'smooth',
  color: 0xff000000,
  roundness,
});
export const roundedRect: QRStyling = { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 };

/** Largest byte-mode payload per version 1..40. */
export const BYTE_CAPACITY: Record<'L' | 'H', readonly number[]> = {
  L: [
    17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792, 858,
    929, 1003, 1091, 1171, 1273, 1367, 1465, 1528, 1628, 1732, 1840, 1952, 2068, 2188, 2303, 2431,
    2563, 2699, 2809, 2953,
  ],
  H: [
    7, 14, 24, 34, 44, 58, 64, 84, 98, 119, 137, 155, 177, 194, 220, 250, 280, 310, 338, 382, 403,
    439, 461, 511, 535, 593, 625, 658, 698, 742, 790, 842, 898, 958, 983, 1051, 1093, 1139, 1219,
    1273,
  ],
};

/** Deterministic printable text of `length` bytes, different for each seed. */
export function sampleText(length: number, seed: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 .,:/-_?';
  let state = seed * 2654435761;
  let text = '';
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    text += alphabet[(state >>> 16) % alphabet.length];
  }
  return text;
}

const RELATIVE_ARGUMENTS: Record<string, number> = { M: 2, m: 2, h: 1, v: 1, a: 7, q: 4, z: 0 };

const round = (value: number) => Math.round(value * 1000) / 1000;

/** The preview's relative path data, rewritten in the absolute commands `flattenPath` reads. */
function absolutePath(d: string): string {
  const tokens = d.match(/[A-Za-z]|-?[\d.]+/g) ?? [];
  let x = 0;
  let y = 0;
  let start = { x, y };
  let out = '';
  for (let i = 0; i < tokens.length; ) {
    const command = tokens[i++] ?? '';
    const count = RELATIVE_ARGUMENTS[command];
    if (count === undefined) throw new Error(`unexpected ${command} in path`);
    const [a = 0, b = 0, c = 0, e = 0, , f = 0, g = 0] = tokens.slice(i, i + count).map(Number);
    i += count;
    if (command === 'M' || command === 'm') {
      x = command === 'M' ? a : start.x + a;
      y = command === 'M' ? b : start.y + b;
      start = { x, y };
      out += `M${round(x)} ${round(y)}`;
    } else if (command === 'h' || command === 'v') {
      if (command === 'h') x += a;
      else y += a;
      out += `L${round(x)} ${round(y)}`;
    } else if (command === 'a') {
      out += `a${a} ${b} ${c} ${e} ${tokens[i - 3]} ${f} ${g}`;
      x += f;
      y += g;
    } else if (command === 'q') {
      out += `Q${round(x + a)} ${round(y + b)} ${round(x + c)} ${round(y + e)}`;
      x += c;
      y += e;
    } else {
      out += 'Z';
      ({ x, y } = start);
    }
  }
  return out;
}

/** Fills polygons by the nonzero rule at pixel centres, so a hole's reverse outline stays empty. */
function rasteriseNonzero(polygons: readonly Point[][], side: number): Uint8Array {
  const mask = new Uint8Array(side * side);
  for (let row = 0; row < side; row++) {
    const y = row + 0.5;
    const crossings: { x: number; wind: number }[] = [];
    for (const polygon of polygons) {
      polygon.forEach((p, i) => {
        const q = polygon[(i + 1) % polygon.length] ?? p;
        if (p.y <= y !== q.y <= y)
          crossings.push({
            x: p.x + ((y - p.y) * (q.x - p.x)) / (q.y - p.y),
            wind: q.y > p.y ? 1 : -1,
          });
      });
    }
    crossings.sort((a, b) => a.x - b.x);
    let wind = 0;
    crossings.forEach((crossing, i) => {
      wind += crossing.wind;
      const next = crossings[i + 1];
      if (wind === 0 || !next) return;
      const from = Math.max(0, Math.ceil(crossing.x - 0.5));
      const to = Math.min(side, Math.ceil(next.x - 0.5));
      if (to > from) mask.fill(1, row * side + from, row * side + to);
    });
  }
  return mask;
}

/** The preview's paths drawn at `side` pixels, scaled as the preview's masks are. */
function rasterisePreview(symbol: QRSymbol, styling: QRStyling, side: number): Uint8Array {
  const scale = side / (symbol.size * OUTLINE_UNITS_PER_MODULE);
  const paths = qrOutlinePaths(symbol, outlineLook(styling, symbol.size, side));
  const polygons = flattenPath(absolutePath(paths.join(''))).map((polygon) =>
    polygon.map(({ x, y }) => ({ x: x * scale, y: y * scale })),
  );
  return rasteriseNonzero(polygons, side);
}

/**
 * How many pixels the preview fills differently from the export's shapes, at `scale` pixels a
 * unit: a scale that puts every module edge and radius on a hundredth of a pixel, where neither
 * path rounds a coordinate.
 */
export function differingPixels(symbol: QRSymbol, styling: QRStyling, scale: number): number {
  const side = symbol.size * OUTLINE_UNITS_PER_MODULE * scale;
  const preview = rasterisePreview(symbol, styling, side);
  const shapes = rasterise(qrPathData(symbol, styling, side), side);
  return preview.reduce((count, bit, i) => count + (bit === shapes[i] ? 0 : 1), 0);
}

/** Checks every version at `level` in one look: the preview fills each pixel as the shapes do. */
export function describePreviewMatchesShapes(
  name: string,
  styling: QRStyling,
  level: 'L' | 'H',
): void {
  describe(`preview outlines in the ${name} look at ${level}`, () => {
    const encoder = createQREncoder();
    it.each(BYTE_CAPACITY[level].map((capacity, index) => ({ version: index + 1, capacity })))(
      'fills version $version as the shapes do',
      ({ version, capacity }) => {
        const symbol = encoder.encode(sampleText(capacity, version), level) as QRSymbol;
        expect(differingPixels(symbol, styling, 1)).toBe(0);
      },
      20_000,
    );
  });
}
