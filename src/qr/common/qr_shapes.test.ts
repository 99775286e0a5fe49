// @vitest-environment node
/// <reference types="node" />

import { describe, expect, it } from 'vitest';
import {
  differingPixels,
  roundedRect,
  smooth,
  symbolOf,
} from '../../testing/qr_preview_raster.test_helper';
import { clockwiseArea, filled, flattenPath, rasterise } from '../../testing/qr_raster.test_helper';
import { qrOutlinePaths } from './qr_outline_paths';
import { qrPathData } from './qr_path_data';
import { type CornerRadii, outlineLook, type Point, traceQRShapes } from './qr_shapes';
import type { QRStyling } from './qr_symbol';

/**
 * Both lists keep the order of the sink's calls, and the tests compare them whole, so a change in
 * drawing order fails them just as a change in geometry does.
 */
interface Traced {
  readonly squares: { at: string; radii: CornerRadii }[];
  readonly fillets: { corner: Point; from: Point; to: Point }[];
}

/** The shapes, each square keyed by its corners "x0,y0 x1,y1" in drawing units. */
function trace(rows: readonly string[], styling: QRStyling, side: number): Traced {
  const traced: Traced = { squares: [], fillets: [] };
  // `side` is the whole drawing's side, so a module measures `side / rows.length`. The sink leaves
  // out the row number that `square` can also be given, as only the banded preview needs it.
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
      // At roundness 1 a lone module gets 2.5 where joined ones get 5; at 0.5 it gets 1.25 against
      // 2.5.
      const lone = R / 2;
      // Radii run top left, top right, bottom right, bottom left. In the `##`, `#.` case the top
      // run's last radius is 0 because a dark module sits below that corner, while its bottom
      // right stays round.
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
        // Ten units a row keep the module side at 10 whatever the symbol's size, so R holds for
        // each case; the lone run is padded with a light row for that reason.
        expect(trace(rows, smooth(roundness), rows.length * 10)).toEqual({ squares, fillets });
      }
    },
  );

  it('fills the fillet at each of the four inner corners of a ring', () => {
    // The light module spans 10..20 both ways and R is 5, so each fillet ends 5 units along the
    // two edges from its corner. Going corner, from, to is clockwise at all four, which the
    // nonzero fill relies on.
    const { fillets } = trace(['###', '#.#', '###'], smooth(1), 30);
    expect(fillets).toEqual([
      { corner: { x: 10, y: 10 }, from: { x: 15, y: 10 }, to: { x: 10, y: 15 } },
      { corner: { x: 20, y: 10 }, from: { x: 20, y: 15 }, to: { x: 15, y: 10 } },
      { corner: { x: 20, y: 20 }, from: { x: 15, y: 20 }, to: { x: 20, y: 15 } },
      { corner: { x: 10, y: 20 }, from: { x: 10, y: 15 }, to: { x: 15, y: 20 } },
    ]);
  });

  // NaN has its own row because `Math.min` and `Math.max` pass it through, so a plain clamp would
  // let it reach the coordinates.
  it.each([
    { roundness: 3, radius: 5 },
    { roundness: -1, radius: 0 },
    { roundness: Number.NaN, radius: 0 },
  ])('clamps roundness $roundness into 0..1', ({ roundness, radius }) => {
    const { squares, fillets } = trace(['##', '#.'], smooth(roundness), 20);
    expect(squares[0]?.radii).toEqual([radius, radius, radius, 0]);
    // At radius 0 the fillet must be left out altogether, not written as a piece without area.
    expect(fillets.length).toBe(radius > 0 ? 1 : 0);
  });
});

describe('rounded-rect geometry', () => {
  // The symbol is two modules wide, so the module sides are 20, 16 and 10. The expected radius is
  // the smaller of 8 and half a module: 8, 8 and 5.
  it.each([
    { side: 40, radius: 8, look: 'rounded squares above 16 units a module' },
    { side: 32, radius: 8, look: 'circles at exactly 16 units' },
    { side: 20, radius: 5, look: 'circles of diameter s below 16 units' },
  ])('gives $look', ({ side, radius }) => {
    const { squares, fillets } = trace(['##', '#.'], roundedRect, side);
    const half = side / 2;
    const radii = [radius, radius, radius, radius];
    // The two upper modules stay separate squares here, where the smooth look would join them into
    // one run.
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
    // The one module is 10 wide and its radius 2.5, so the straight parts run from 2.5 to 7.5. The
    // last arc ends on the starting point, leaving Z nothing to draw.
    expect(qrPathData(symbolOf(['#']), smooth(1), 10)).toBe(
      'M2.5 0H7.5a2.5 2.5 0 0 1 2.5 2.5V7.5a2.5 2.5 0 0 1 -2.5 2.5H2.5a2.5 2.5 0 0 1 -2.5 -2.5V2.5a2.5 2.5 0 0 1 2.5 -2.5Z',
    );
  });

  it('writes nothing for an empty symbol or a drawing without size', () => {
    expect(qrPathData(symbolOf(['..', '..']), smooth(1), 100)).toBe('');
    expect(qrPathData(symbolOf(['#']), smooth(1), 0)).toBe('');
    // `get` answers true everywhere, so the size alone has to stop the drawing.
    expect(qrPathData({ size: 0, get: () => true }, roundedRect, 100)).toBe('');
  });

  it('winds every piece clockwise, so the nonzero fill is their union', () => {
    const d = qrPathData(symbolOf(['###', '#.#', '##.']), smooth(1), 30);
    const areas = flattenPath(d).map(clockwiseArea);
    // Four runs (one, two and one by row) and three fillets. The middle light module gets none at
    // its bottom right, since the module diagonally across that corner is light too.
    expect(areas.length).toBe(7);
    expect(areas.every((area) => area > 0)).toBe(true);
  });

  it('rounds outer corners outwards and fills the inner turn', () => {
    const side = 200;
    const mask = rasterise(qrPathData(symbolOf(['##', '#.']), smooth(1), side), side);
    // Outer corner: the quarter circle about (50, 50) leaves (5, 5) empty but fills (20, 20).
    expect(filled(mask, side, 5, 5)).toBe(false);
    // This point is about 42 from (50, 50), within the radius of 50; (5, 5) is about 64 away.
    expect(filled(mask, side, 20, 20)).toBe(true);
    // Inner turn at (100, 100): the fillet reaches 50 along each edge under its curve.
    expect(filled(mask, side, 105, 105)).toBe(true);
    // The curve runs from (150, 100) to (100, 150) with its control point at (100, 100), passing
    // through (112.5, 112.5). This point lies near the edge on the filled side, and (130, 130)
    // well beyond the curve.
    expect(filled(mask, side, 120, 102)).toBe(true);
    expect(filled(mask, side, 130, 130)).toBe(false);
    // The light module's far corner stays empty.
    expect(filled(mask, side, 190, 190)).toBe(false);
  });
});

// ---- Every version, both levels, three looks: rendered at 512 px, decoded back ----

// ---- The preview's outlines fill what the export's shapes fill ----

describe('preview outlines', () => {
  // The island case needs three smooth outlines: the ring's outside, its hole wound the other way,
  // and the lone module inside with its smaller radius.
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
      // Roundness 0 covers the sharp turns, where the outline writes no curves. The styling stands
      // on both sides of the comparison so that a failure shows which look differed.
      for (const styling of [smooth(1), smooth(0.5), roundedRect, smooth(0), smooth(0.3)]) {
        expect([styling, differingPixels(symbolOf(rows), styling, scale)]).toEqual([styling, 0]);
      }
    },
  );

  it('draws a lone module as one outline with the lone radius', () => {
    // A module is 8 units here, so the lone radius is 2 and the straight parts 4. One row of
    // modules fills only the first band, hence the single path.
    const [path] = qrOutlinePaths(symbolOf(['#']), { shape: 'smooth', roundness: 1 });
    expect(path).toBe(
      'M2 0h4a2 2 0 0 1 2 2v4a2 2 0 0 1 -2 2h-4a2 2 0 0 1 -2 -2v-4a2 2 0 0 1 2 -2z',
    );
  });

  // At 206 units a module is about 9.8 wide, so the radius is capped at half of it; at 1000 it is
  // about 47.6, and 8 / 47.6 gives 0.168.
  it.each([
    { side: 206, size: 21, moduleRadius: 0.5 },
    { side: 1000, size: 21, moduleRadius: 0.168 },
    { side: 0, size: 21, moduleRadius: 0 },
  ])(
    'gives rounded rects of $side units $moduleRadius modules of radius',
    ({ side, size, moduleRadius }) => {
      const look = outlineLook(roundedRect, size, side);
      // The shape check narrows the type for `moduleRadius`; with another shape the value would be
      // false and the assertion would fail.
      expect(look.shape === 'roundedRect' && look.moduleRadius).toBeCloseTo(moduleRadius, 3);
    },
  );

  it('draws nothing for an empty symbol', () => {
    // The result is an empty list rather than one empty path, because a band gets its pen only
    // when something is drawn in it.
    expect(qrOutlinePaths(symbolOf(['..', '..']), { shape: 'smooth', roundness: 1 })).toEqual([]);
    expect(qrOutlinePaths({ size: 0, get: () => true }, { shape: 'smooth', roundness: 1 })).toEqual(
      [],
    );
  });
});
