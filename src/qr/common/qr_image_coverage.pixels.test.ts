// @vitest-environment node
import { describe, expect, it } from 'vitest';

/**
 * Its red, green and blue bytes are 100, 110 and 203, all different, so a swapped channel would
 * show.
 */
const brandColor = 0xff646ecb;

import { createQREncoder } from '../../platform/qr_encoder';
import { fullText, rasteriseCoverage } from '../../testing/qr_raster.test_helper';
import { qrImagePixels } from './qr_image_coverage';
import { qrPathData } from './qr_path_data';
import type { QRStyling, QRSymbol } from './qr_symbol';

/**
 * Rows come first, so y picks the string and x the character. Anything outside the rows compares
 * as undefined and counts as light.
 */
function symbolOf(rows: readonly string[]): QRSymbol {
  return { size: rows.length, get: (x, y) => rows[y]?.[x] === '#' };
}

const BLACK = 0xff000000;
const SMOOTH: QRStyling = { shape: 'smooth', color: BLACK, roundness: 1 };
const SQUARE: QRStyling = { shape: 'smooth', color: BLACK, roundness: 0 };
const ROUNDED_RECT: QRStyling = { shape: 'roundedRect', color: BLACK, cornerRadius: 8 };

// Turns, a lone module, an inner fillet, modules on every border, and a hole.
const FIXTURE = symbolOf(['##.#.', '#..##', '.#.#.', '###.#', '#.###']);
const encoder = createQREncoder();

/**
 * One alpha byte per pixel, row by row. With an opaque colour this is the coverage scaled to 0 to
 * 255.
 */
const alphaOf = (pixels: Uint8ClampedArray, side: number) =>
  Array.from({ length: side * side }, (_, i) => pixels[4 * i + 3] ?? 0);

describe('qrImagePixels', () => {
  it.each<{ name: string; symbol: QRSymbol; styling: QRStyling; side: number }>([
    { name: 'smooth, a fractional module', symbol: FIXTURE, styling: SMOOTH, side: 37 },
    { name: 'square modules', symbol: FIXTURE, styling: SQUARE, side: 23 },
    { name: 'rounded squares', symbol: FIXTURE, styling: ROUNDED_RECT, side: 61 },
    { name: 'circles', symbol: FIXTURE, styling: ROUNDED_RECT, side: 29 },
    {
      name: 'smooth, version 40 at 512',
      symbol: encoder.encode(fullText(40, 'H'), 'H') as QRSymbol,
      styling: SMOOTH,
      side: 512,
    },
  ])('covers each pixel by the shapes’ area: $name', ({ symbol, styling, side }) => {
    const alpha = alphaOf(qrImagePixels(symbol, styling, side), side);
    // A fine sampling of the same geometry; it flattens each corner into four chords, so it
    // falls short of the true arcs by up to a sixth of a pixel and a few hundredths of a dot.
    const sampled = Array.from(rasteriseCoverage(qrPathData(symbol, styling, side), side, 16));
    // Two bounds work together: no single pixel may differ by more than 64 of 255, and the summed
    // ink must agree within 3 %, which catches a small error repeated in the same direction across
    // many pixels.
    const worst = alpha.reduce((most, a, i) => Math.max(most, Math.abs(a - (sampled[i] ?? 0))), 0);
    expect(worst).toBeLessThanOrEqual(64);
    const total = (values: number[]) => values.reduce((sum, a) => sum + a, 0);
    expect(Math.abs(total(alpha) / total(sampled) - 1)).toBeLessThan(0.03);
    const step = side / symbol.size;
    for (let y = 0; y < symbol.size; y++) {
      for (let x = 0; x < symbol.size; x++) {
        // Index of the pixel that holds the module's centre. At side 37 a module is 7.4 pixels, so
        // module (1, 0) has its centre in pixel (11, 3), index 3 × 37 + 11 = 122.
        const centre = Math.floor((y + 0.5) * step) * side + Math.floor((x + 0.5) * step);
        // The coordinates are part of the compared value so that a failure names its module.
        expect([x, y, alpha[centre]]).toEqual([x, y, symbol.get(x, y) ? 255 : 0]);
      }
    }
  });

  it('keeps every circle’s centre pixel whole and its true area in the densest code', () => {
    const symbol = encoder.encode(fullText(40, 'H'), 'H') as QRSymbol;
    const alpha = alphaOf(qrImagePixels(symbol, ROUNDED_RECT, 512), 512);
    const step = 512 / symbol.size;
    const faults: string[] = [];
    for (let y = 0; y < symbol.size; y++) {
      for (let x = 0; x < symbol.size; x++) {
        const centre = alpha[Math.floor((y + 0.5) * step) * 512 + Math.floor((x + 0.5) * step)];
        // A dot's radius here is 512 / 177 / 2 ≈ 1.446 pixels, and no point of the pixel holding
        // its centre is farther away than √2 ≈ 1.414. The pixel is thus covered whole and must be
        // exactly 255.
        if (centre !== (symbol.get(x, y) ? 255 : 0)) faults.push(`${x},${y}: ${centre}`);
      }
    }
    expect(faults).toEqual([]);
    let dark = 0;
    for (let i = 0; i < symbol.size ** 2; i++)
      if (symbol.get(i % symbol.size, Math.floor(i / symbol.size))) dark++;
    const inked = alpha.reduce((sum, a) => sum + a, 0) / 255;
    // Compares the ink with one full circle per dark module, to within 0.005. The solid finders
    // exceed that by 99 squares against 99 circles, about 27 circles' worth, which is lost among
    // the many thousands of dark modules.
    expect(inked / (dark * Math.PI * (step / 2) ** 2)).toBeCloseTo(1, 2);
  });

  it('paints the colour unpremultiplied, its alpha scaled by coverage', () => {
    // The bitwise OR yields a negative signed number here; qrImagePixels turns it back into an
    // unsigned one before taking the alpha, 128.
    const halfClear = (brandColor & 0xffffff) | 0x80000000;
    const pixels = qrImagePixels(symbolOf(['#.', '..']), { ...SQUARE, color: halfClear }, 3);
    const rgb = [(brandColor >>> 16) & 0xff, (brandColor >>> 8) & 0xff, brandColor & 0xff];
    const at = (x: number, y: number) => [...pixels.subarray(4 * (y * 3 + x), 4 * (y * 3 + x) + 4)];
    // The module is 1.5 pixels square: one pixel whole, two halves, one quarter.
    expect([at(0, 0), at(1, 0), at(0, 1), at(1, 1), at(2, 2)]).toEqual([
      [...rgb, 128],
      [...rgb, 64],
      [...rgb, 64],
      [...rgb, 32],
      [0, 0, 0, 0],
    ]);
  });

  it('gives a transparent image for no modules and nothing for no pixels', () => {
    expect(alphaOf(qrImagePixels(symbolOf(['..', '..']), SMOOTH, 8), 8).every((a) => a === 0)).toBe(
      true,
    );
    // A side of 0 returns the empty array before any shape is traced, even though the symbol has a
    // dark module.
    expect(qrImagePixels(symbolOf(['#']), SMOOTH, 0)).toHaveLength(0);
  });
});
