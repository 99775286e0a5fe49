import { describe, expect, it } from 'vitest';
import { barsBox, blurredBars } from '../../testing/blurred_bars.test_helper';
import { toGrey } from './barcode_reader_images';
import { quietZones } from './quiet_zones';

const EAN13 = {
  bcid: 'ean13',
  text: '978480150623',
  pixelsPerModule: 2.5,
  blurModules: 0.3,
  seed: 5,
};

/** A read across the middle of the bars from `from` to `to` (shares of the symbol's length). */
function readAcross(from: number, to: number) {
  const { left, right, top, bottom } = barsBox(EAN13);
  const x = (share: number) => left + (right - left) * share;
  const y = (top + bottom) / 2;
  return {
    format: 'upc_e',
    rawValue: '19274201',
    cornerPoints: [
      { x: x(from), y: y - 5 },
      { x: x(to), y: y - 5 },
      { x: x(to), y: y + 5 },
      { x: x(from), y: y + 5 },
    ],
  };
}

describe('quietZones', () => {
  it.each([
    ['the whole symbol', 'clear', 0, 1],
    // Start guard, six digits and the centre guard: what a UPC-E reader takes for a symbol.
    ['its left half', 'bars', 0, 50 / 95],
    ['its right half', 'bars', 45 / 95, 1],
  ] as const)('finds beside %s of an EAN-13: %s', (_, zones, from, to) => {
    expect(quietZones(toGrey(blurredBars(EAN13)), readAcross(from, to))).toBe(zones);
  });
});
