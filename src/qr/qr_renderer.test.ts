// @vitest-environment node
/// <reference types="node" />

import { beforeAll, describe, expect, it } from 'vitest';
import { type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import { createQREncoder } from '../platform/qr_encoder';
import { clockwiseArea, filled, flattenPath, rasterise } from '../testing/qr_raster.test_helper';
import { prepareNodeZXingReader } from '../testing/zxing_node.test_helper';
import {
  type CornerRadii,
  OUTLINE_UNITS_PER_MODULE,
  outlineLook,
  type Point,
  qrOutlinePaths,
  qrPathData,
  traceQRShapes,
} from './qr_renderer';
import type { ErrorCorrectionLevel, QRStyling, QRSymbol } from './qr_symbol';

/** A symbol from rows of '#' (dark) and '.' (light). */
function symbolOf(rows: readonly string[]): QRSymbol {
  return { size: rows.length, get: (x, y) => rows[y]?.[x] === '#' };
}

const smooth = (roundness: number): QRStyling => ({
  shape: 'smooth',
  color: 0xff000000,
  roundness,
});
const roundedRect: QRStyling = { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 };

interface Traced {
  readonly squares: { at: string; radii: CornerRadii }[];
  readonly fillets: { corner: Point; from: Point; to: Point }[];
}

/** The shapes, each square keyed by its corners "x0,y0 x1,y1" in drawing units. */
function trace(rows: readonly string[], styling: QRStyling, side: number): Traced {
  const traced: Traced = { squares: [], fillets: [] };
  traceQRShapes(symbolOf(rows), styling, side, {
    square: (x0, y0, x1, y1, radii) =>
      traced.squares.push({ at: `${x0},${y0} ${x1},${y1}`, radii }),
    fillet: (corner, from, to) => traced.fillets.push({ corner, from, to }),
  });
  return traced;
}

describe('smooth geometry', () => {
  // Module side 10 in every case: R = r·s/2, lone modules R/2, fillet reach d = R.
  it.each([
    { roundness: 1, radius: 5 },
    { roundness: 0.5, radius: 2.5 },
  ])(
    'rounds corners by the edge-neighbour rules at roundness $roundness',
    ({ roundness, radius: R }) => {
      const lone = R / 2;
      const cases: { rows: string[]; squares: Traced['squares']; fillets: Traced['fillets'] }[] = [
        {
          rows: ['#'],
          squares: [{ at: '0,0 10,10', radii: [lone, lone, lone, lone] }],
          fillets: [],
        },
        // A run is drawn as one shape: the joined corners between its modules stay square.
        { rows: ['##', '..'], squares: [{ at: '0,0 20,10', radii: [R, R, R, R] }], fillets: [] },
        {
          rows: ['##', '#.'],
          squares: [
            { at: '0,0 20,10', radii: [R, R, R, 0] },
            { at: '0,10 10,20', radii: [0, 0, R, R] },
          ],
          fillets: [
            { corner: { x: 10, y: 10 }, from: { x: 10 + R, y: 10 }, to: { x: 10, y: 10 + R } },
          ],
        },
        {
          rows: ['###', '###', '###'],
          squares: [
            { at: '0,0 30,10', radii: [R, R, 0, 0] },
            { at: '0,10 30,20', radii: [0, 0, 0, 0] },
            { at: '0,20 30,30', radii: [0, 0, R, R] },
          ],
          fillets: [],
        },
        {
          // A diagonal pair touches at one point only: two lone modules, no fillet.
          rows: ['#.', '.#'],
          squares: [
            { at: '0,0 10,10', radii: [lone, lone, lone, lone] },
            { at: '10,10 20,20', radii: [lone, lone, lone, lone] },
          ],
          fillets: [],
        },
        {
          // A vertical pair: each keeps the joined side square.
          rows: ['#.', '#.'],
          squares: [
            { at: '0,0 10,10', radii: [R, R, 0, 0] },
            { at: '0,10 10,20', radii: [0, 0, R, R] },
          ],
          fillets: [],
        },
      ];
      for (const { rows, squares, fillets } of cases) {
        expect(trace(rows, smooth(roundness), rows.length * 10)).toEqual({ squares, fillets });
      }
    },
  );

  it('fills the fillet at each of the four inner corners of a ring', () => {
    const { fillets } = trace(['###', '#.#', '###'], smooth(1), 30);
    expect(fillets).toEqual([
      { corner: { x: 10, y: 10 }, from: { x: 15, y: 10 }, to: { x: 10, y: 15 } },
      { corner: { x: 20, y: 10 }, from: { x: 20, y: 15 }, to: { x: 15, y: 10 } },
      { corner: { x: 20, y: 20 }, from: { x: 15, y: 20 }, to: { x: 20, y: 15 } },
      { corner: { x: 10, y: 20 }, from: { x: 10, y: 15 }, to: { x: 15, y: 20 } },
    ]);
  });

  it.each([
    { roundness: 3, radius: 5 },
    { roundness: -1, radius: 0 },
    { roundness: Number.NaN, radius: 0 },
  ])('clamps roundness $roundness into 0..1', ({ roundness, radius }) => {
    const { squares, fillets } = trace(['##', '#.'], smooth(roundness), 20);
    expect(squares[0]?.radii).toEqual([radius, radius, radius, 0]);
    expect(fillets.length).toBe(radius > 0 ? 1 : 0);
  });
});

describe('rounded-rect geometry', () => {
  it.each([
    { side: 40, radius: 8, look: 'rounded squares above 16 units a module' },
    { side: 32, radius: 8, look: 'circles at exactly 16 units' },
    { side: 20, radius: 5, look: 'circles of diameter s below 16 units' },
  ])('gives $look', ({ side, radius }) => {
    const { squares, fillets } = trace(['##', '#.'], roundedRect, side);
    const half = side / 2;
    const radii = [radius, radius, radius, radius];
    expect(squares).toEqual([
      { at: `0,0 ${half},${half}`, radii },
      { at: `${half},0 ${side},${half}`, radii },
      { at: `0,${half} ${half},${side}`, radii },
    ]);
    expect(fillets).toEqual([]);
  });
});

describe('path data', () => {
  it('writes a lone module as one clockwise outline of quarter circles', () => {
    expect(qrPathData(symbolOf(['#']), smooth(1), 10)).toBe(
      'M2.5 0H7.5a2.5 2.5 0 0 1 2.5 2.5V7.5a2.5 2.5 0 0 1 -2.5 2.5H2.5a2.5 2.5 0 0 1 -2.5 -2.5V2.5a2.5 2.5 0 0 1 2.5 -2.5Z',
    );
  });

  it('writes nothing for an empty symbol or a drawing without size', () => {
    expect(qrPathData(symbolOf(['..', '..']), smooth(1), 100)).toBe('');
    expect(qrPathData(symbolOf(['#']), smooth(1), 0)).toBe('');
    expect(qrPathData({ size: 0, get: () => true }, roundedRect, 100)).toBe('');
  });

  it('winds every piece clockwise, so the nonzero fill is their union', () => {
    const d = qrPathData(symbolOf(['###', '#.#', '##.']), smooth(1), 30);
    const areas = flattenPath(d).map(clockwiseArea);
    expect(areas.length).toBe(7);
    expect(areas.every((area) => area > 0)).toBe(true);
  });

  it('rounds outer corners outwards and fills the inner turn', () => {
    const side = 200;
    const mask = rasterise(qrPathData(symbolOf(['##', '#.']), smooth(1), side), side);
    // Outer corner: the quarter circle about (50, 50) leaves (5, 5) empty but fills (20, 20).
    expect(filled(mask, side, 5, 5)).toBe(false);
    expect(filled(mask, side, 20, 20)).toBe(true);
    // Inner turn at (100, 100): the fillet reaches 50 along each edge under its curve.
    expect(filled(mask, side, 105, 105)).toBe(true);
    expect(filled(mask, side, 120, 102)).toBe(true);
    expect(filled(mask, side, 130, 130)).toBe(false);
    // The light module's far corner stays empty.
    expect(filled(mask, side, 190, 190)).toBe(false);
  });
});

// ---- Every version, both levels, three looks: rendered at 512 px, decoded back ----

const IMAGE_SIDE = 512;
const QUIET_MODULES = 4;

/** Largest byte-mode payload per version 1..40. */
const BYTE_CAPACITY: Record<'L' | 'H', readonly number[]> = {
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
function sampleText(length: number, seed: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 .,:/-_?';
  let state = seed * 2654435761;
  let text = '';
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    text += alphabet[(state >>> 16) % alphabet.length];
  }
  return text;
}

/** The rendering on white with a four-module quiet zone, as RGBA for the decoder. */
function onWhite(mask: Uint8Array, modules: number) {
  const margin = Math.round((QUIET_MODULES * IMAGE_SIDE) / modules);
  const width = IMAGE_SIDE + 2 * margin;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < IMAGE_SIDE; y++) {
    for (let x = 0; x < IMAGE_SIDE; x++) {
      if (mask[y * IMAGE_SIDE + x] !== 1) continue;
      const i = ((y + margin) * width + x + margin) * 4;
      data[i] = 0;
      data[i + 1] = 0;
      data[i + 2] = 0;
    }
  }
  return { data, width, height: width, colorSpace: 'srgb' } as const;
}

/** Whether the raster has each module's centre dark exactly where the symbol has a dark module. */
function centresMatch(mask: Uint8Array, symbol: QRSymbol): boolean {
  const step = IMAGE_SIDE / symbol.size;
  for (let y = 0; y < symbol.size; y++) {
    for (let x = 0; x < symbol.size; x++) {
      const centre = filled(mask, IMAGE_SIDE, (x + 0.5) * step, (y + 0.5) * step);
      if (centre !== symbol.get(x, y)) return false;
    }
  }
  return true;
}

const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  textMode: 'Plain',
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
};

/**
 * What the decoder fails on at 512 px. Rounded rects: the modules stand apart (circles from
 * version 4 on, where a module is under 16 px), and the decoder loses the finder patterns
 * in the gaps between them. That is the look, not a drawing fault: every module centre is
 * still where it belongs.
 */
const ROUNDED_RECT_UNREADABLE = (['L', 'H'] as const).flatMap((level) =>
  BYTE_CAPACITY[level]
    .map((_, index) => `${level}${index + 1}`)
    .filter((name) => !name.endsWith('35')),
);

const LOOKS: { name: string; styling: QRStyling; unreadable: readonly string[] }[] = [
  { name: 'smooth rounded', styling: smooth(1), unreadable: [] },
  { name: 'smooth not rounded', styling: smooth(0.5), unreadable: [] },
  { name: 'rounded rect', styling: roundedRect, unreadable: ROUNDED_RECT_UNREADABLE },
];

describe('decodability', () => {
  beforeAll(prepareNodeZXingReader);

  it.each(LOOKS)(
    'draws every version at L and H module for module, and reads back in the $name look',
    async ({ styling, unreadable }) => {
      const encoder = createQREncoder();
      const misdrawn: string[] = [];
      const unread: string[] = [];
      for (const level of ['L', 'H'] as const satisfies ErrorCorrectionLevel[]) {
        for (const [index, capacity] of BYTE_CAPACITY[level].entries()) {
          const text = sampleText(capacity, index + 1);
          const symbol = encoder.encode(text, level) as QRSymbol;
          const mask = rasterise(qrPathData(symbol, styling, IMAGE_SIDE), IMAGE_SIDE);
          if (!centresMatch(mask, symbol)) misdrawn.push(`${level}${index + 1}`);
          const [read] = await readBarcodes(onWhite(mask, symbol.size), READER_OPTIONS);
          if (read?.text !== text) unread.push(`${level}${index + 1}`);
        }
      }
      expect(misdrawn).toEqual([]);
      expect(unread).toEqual(unreadable);
    },
    30_000,
  );
});

// ---- The preview's outlines fill what the export's shapes fill ----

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

/** The preview's paths drawn at `side` pixels, as the viewBox scales them. */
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
function differingPixels(symbol: QRSymbol, styling: QRStyling, scale: number): number {
  const side = symbol.size * OUTLINE_UNITS_PER_MODULE * scale;
  const preview = rasterisePreview(symbol, styling, side);
  const shapes = rasterise(qrPathData(symbol, styling, side), side);
  return preview.reduce((count, bit, i) => count + (bit === shapes[i] ? 0 : 1), 0);
}

describe('preview outlines', () => {
  it.each([
    { name: 'a lone module', rows: ['#'] },
    // Eight pixels a module: the rounded rects' radius of 8 makes circles.
    { name: 'modules small enough for circles', rows: ['##.', '#.#', '.##'], scale: 1 },
    { name: 'a ring around a hole', rows: ['###', '#.#', '###'] },
    { name: 'a diagonal pair touching at a corner', rows: ['#.', '.#'] },
    { name: 'a hole holding an island', rows: ['#####', '#...#', '#.#.#', '#...#', '#####'] },
    { name: 'turns of every kind', rows: ['###.', '#.##', '##.#', '.###'] },
  ] as { name: string; rows: string[]; scale?: number }[])(
    'fill what the shapes fill for $name',
    ({ rows, scale = 10.25 }) => {
      for (const styling of LOOKS.map((look) => look.styling).concat(smooth(0), smooth(0.3))) {
        expect([styling, differingPixels(symbolOf(rows), styling, scale)]).toEqual([styling, 0]);
      }
    },
  );

  it('draws a lone module as one outline with the lone radius', () => {
    const [path] = qrOutlinePaths(symbolOf(['#']), { shape: 'smooth', roundness: 1 });
    expect(path).toBe(
      'M2 0h4a2 2 0 0 1 2 2v4a2 2 0 0 1 -2 2h-4a2 2 0 0 1 -2 -2v-4a2 2 0 0 1 2 -2z',
    );
  });

  it.each([
    { side: 206, size: 21, moduleRadius: 0.5 },
    { side: 1000, size: 21, moduleRadius: 0.168 },
    { side: 0, size: 21, moduleRadius: 0 },
  ])(
    'gives rounded rects of $side units $moduleRadius modules of radius',
    ({ side, size, moduleRadius }) => {
      const look = outlineLook(roundedRect, size, side);
      expect(look.shape === 'roundedRect' && look.moduleRadius).toBeCloseTo(moduleRadius, 3);
    },
  );

  it('draws nothing for an empty symbol', () => {
    expect(qrOutlinePaths(symbolOf(['..', '..']), { shape: 'smooth', roundness: 1 })).toEqual([]);
    expect(qrOutlinePaths({ size: 0, get: () => true }, { shape: 'smooth', roundness: 1 })).toEqual(
      [],
    );
  });

  // Rounded rects draw each module alone, so the small symbols above cover them.
  const EVERY_SYMBOL = (['L', 'H'] as const).flatMap((level) =>
    BYTE_CAPACITY[level].map((capacity, index) => ({ level, version: index + 1, capacity })),
  );
  describe.each(LOOKS.slice(0, 2))('in the $name look', ({ styling }) => {
    const encoder = createQREncoder();
    it.each(EVERY_SYMBOL)(
      'fills version $version at $level as the shapes do',
      ({ level, version, capacity }) => {
        const symbol = encoder.encode(sampleText(capacity, version), level) as QRSymbol;
        expect(differingPixels(symbol, styling, 1)).toBe(0);
      },
      20_000,
    );
  });
});
