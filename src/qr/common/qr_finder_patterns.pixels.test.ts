// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createQREncoder } from '../../platform/qr_encoder';
import { rasterise } from '../../testing/qr_raster.test_helper';
import { qrImagePixels } from './qr_image_coverage';
import { qrPathData } from './qr_path_data';
import type { QRStyling, QRSymbol } from './qr_symbol';

const ROUNDED_RECT: QRStyling = { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 };
// Version 1: 21 modules, finders at the top left, top right and bottom left.
const VERSION_1 = createQREncoder().encode('Plomvik', 'L') as QRSymbol;
const FINDERS = [
  { x: 0, y: 0 },
  { x: 14, y: 0 },
  { x: 0, y: 14 },
];

/** Whether module (i, j) of a finder is ink: its ring and its 3 × 3 centre. */
function finderInk(i: number, j: number): boolean {
  return i === 0 || j === 0 || i === 6 || j === 6 || (i >= 2 && i <= 4 && j >= 2 && j <= 4);
}

/** Ink per pixel, 0 to 1, as the export's pixels and as the path data fills them. */
function renderings(symbol: QRSymbol, side: number) {
  const pixels = qrImagePixels(symbol, ROUNDED_RECT, side);
  const mask = rasterise(qrPathData(symbol, ROUNDED_RECT, side), side);
  return [
    { name: 'export', ink: (x: number, y: number) => (pixels[4 * (y * side + x) + 3] ?? 0) / 255 },
    { name: 'path', ink: (x: number, y: number) => mask[y * side + x] ?? 0 },
  ];
}

describe('the rounded-rect look', () => {
  // Whole pixels a module, so that every pixel of a finder is all ink or none.
  it.each([
    { side: 210, modules: 'circles' },
    { side: 420, modules: 'rounded squares' },
  ])('draws the finders solid and square-cornered among $modules', ({ side }) => {
    const step = side / 21;
    for (const { name, ink } of renderings(VERSION_1, side)) {
      const faults: string[] = [];
      for (const origin of FINDERS) {
        for (let y = origin.y * step; y < (origin.y + 7) * step; y++) {
          for (let x = origin.x * step; x < (origin.x + 7) * step; x++) {
            const wanted = finderInk(
              Math.floor(x / step) - origin.x,
              Math.floor(y / step) - origin.y,
            );
            if (ink(x, y) !== (wanted ? 1 : 0)) faults.push(`${x},${y}`);
          }
        }
      }
      expect([name, faults.slice(0, 5)]).toEqual([name, []]);
      // The timing pattern's module at (6, 8) is a dot still: its corner pixel keeps clear.
      expect([name, VERSION_1.get(6, 8), ink(6 * step, 8 * step)]).toEqual([name, true, 0]);
    }
  });

  it('draws every module alone where a corner holds no finder pattern', () => {
    const allDark: QRSymbol = { size: 21, get: () => true };
    for (const { name, ink } of renderings(allDark, 210)) {
      expect([name, ink(0, 0), ink(5, 5), ink(10, 0)]).toEqual([name, 0, 1, 0]);
    }
  });
});
