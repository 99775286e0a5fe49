import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { barsBox, blurredBars, SHARP_EAN13 } from '../../testing/blurred_bars.test_helper';
import { toGrey } from './barcode_reader_images';
import { quietZones } from './quiet_zones';

const EAN13 = SHARP_EAN13;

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

  // Where the quiet zone was cut, the ground beyond the label's edge: flat, or about as dark as
  // the bars' ink level and wavering across it, but never back to the paper's.
  it.each([
    ['flat', () => 40],
    ['wavering', (x: number) => (x % 6 < 3 ? 125 : 150)],
  ])('finds a dark ground, %s, beside the whole symbol, and no bars', (_, ground) => {
    const image = toGrey(blurredBars(EAN13));
    const edge = Math.round(barsBox(EAN13).left - 2 * EAN13.pixelsPerModule);
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < edge; x++) image.data[y * image.width + x] = ground(x);
    }
    expect(quietZones(image, readAcross(0, 1))).toBe('dark');
  });

  // A strip of a label photographed with a glare: a Data Matrix, then an ITF-14 in its bearer bars
  // whose left digits the glare hides. Read up to the glare, the ITF gave its right ten digits;
  // the zone beside that read's left end is clipped only in part, the bars hidden there lifted
  // towards the paper's level rather than washed out.
  it('finds a glare clipped in part beside an Interleaved 2 of 5 read up to it', () => {
    const strip = PNG.sync.read(
      readFileSync(resolve(__dirname, '../../../tests/fixtures/glare/itf14-glare-strip.png')),
    );
    const read = {
      format: 'itf',
      rawValue: '1553620873',
      cornerPoints: [
        { x: 323, y: -8 },
        { x: 537, y: -8 },
        { x: 535, y: 39 },
        { x: 321, y: 39 },
      ],
    };
    expect(quietZones(toGrey(strip), read)).toBe('washed out');
  });
});
