/*
 * Checks the filters that need real pixels. The first three suites share one drawn EAN-13 and lay
 * hand-made reads over shares of its length, so a misread is stood in for by its corners. The last
 * suite takes a photographed PDF417: the reader finds its corners before the tests, and levelHolds
 * then weighs chosen texts and levels at that place against the photo's grey image.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { barsBox, blurredBars, SHARP_EAN13 } from '../../testing/blurred_bars.test_helper';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import { readAll } from './barcode_reader';
import { toGrey } from './barcode_reader_images';
import { Frame } from './frame';
import { besideNothing, bordersBarsAtTop, isPairedBesideBars } from './frame_filters';
import { levelHolds } from './level_check';

const EAN13 = SHARP_EAN13;
const frame = new Frame(blurredBars(EAN13));

/**
 * A read of `format` across the bars of an EAN-13 from `from` to `to` (shares of its length), on
 * `lineCount` lines, its top line at `top` (a share of the bars' height) and its bottom 10 pixels
 * lower.
 */
function readAcross(format: string, from: number, to: number, lineCount = 10, top = 0.5) {
  const { left, right, top: barsTop, bottom } = barsBox(EAN13);
  const x = (share: number) => left + (right - left) * share;
  // A `top` of 0.5 starts the read halfway down the bars, and 0.2 puts its top line near their
  // upper end, where the neighbouring bars still stand beside it.
  const y = barsTop + (bottom - barsTop) * top;
  const cornerPoints = [
    { x: x(from), y },
    { x: x(to), y },
    { x: x(to), y: y + 10 },
    { x: x(from), y: y + 10 },
  ];
  return { code: { format, rawValue: '1927420', cornerPoints }, lineCount };
}

// Start guard, six digits and the centre guard: what a UPC-E reader takes for a symbol.
const LEFT_HALF = 50 / 95;

describe('besideNothing: a read that may be part of other bars counts only with clear ends', () => {
  // Of 95 modules, the start guard's 3, six digits' 42 and the centre guard's 5 make 50. The right
  // half starts at module 45 to take in the centre guard too. Half reads have more bars at one
  // end, the Code 128 at both.
  it.each([
    ['a UPC-E in the left half of an EAN-13', 'upc_e', 0, LEFT_HALF],
    ['an EAN-8 in its right half', 'ean_8', 45 / 95, 1],
    ['a Code 128 of two characters in its middle', 'code_128', 0.3, 0.7],
  ])('refuses %s', (_, format, from, to) => {
    expect(besideNothing(frame, readAcross(format, from, to))).toBe(false);
  });

  it('keeps a read of the whole symbol', () => {
    expect(besideNothing(frame, readAcross('upc_e', 0, 1))).toBe(true);
  });
});

describe('isPairedBesideBars: a DataBar of fixed length beside more bars is a pairing of other rows', () => {
  it.each([
    ['a DataBar in the left half of an EAN-13', 'data_bar', 0, LEFT_HALF, 10],
    ['a DataBar Stacked in its right half, on two lines', 'data_bar_stk', 45 / 95, 1, 2],
  ])('refuses %s', (_, format, from, to, lineCount) => {
    expect(isPairedBesideBars(frame, readAcross(format, from, to, lineCount))).toBe(true);
  });

  // The DataBar Expanded covers the same left half as the DataBar refused above, so its format
  // alone spares it.
  it.each([
    ['a DataBar over the whole symbol', 'data_bar', 0, 1],
    ['a DataBar Expanded, whose segments are no pairing', 'data_bar_exp', 0, LEFT_HALF],
  ])('keeps %s', (_, format, from, to) => {
    expect(isPairedBesideBars(frame, readAcross(format, from, to))).toBe(false);
  });
});

describe('bordersBarsAtTop: a retail number whose top line runs on into bars was read inside them', () => {
  it.each([
    ['a UPC-A in the left half of an EAN-13', 0, LEFT_HALF],
    ['a UPC-A in its right half', 45 / 95, 1],
  ])('refuses %s', (_, from, to) => {
    expect(bordersBarsAtTop(frame, readAcross('upc_a', from, to, 10, 0.2).code)).toBe(true);
  });

  // Here the top line ends where the bars do, so it runs on into none.
  it('keeps a UPC-A over the whole symbol', () => {
    expect(bordersBarsAtTop(frame, readAcross('upc_a', 0, 1, 10, 0.2).code)).toBe(false);
  });
});

describe('levelHolds: a PDF417 read at a lower error correction level than its pixels show', () => {
  const photo = PNG.sync.read(
    readFileSync(resolve(__dirname, '../../../tests/fixtures/photos/pdf417-1-11-small.png')),
  );
  const grey = toGrey({
    data: new Uint8ClampedArray(photo.data),
    width: photo.width,
    height: photo.height,
  });
  // Filled in by beforeAll, after the tables below are built, so each test must make its code in
  // its own body, not in a table row.
  let cornerPoints: readonly { x: number; y: number }[] = [];

  beforeAll(async () => {
    await loadNodeBarcodeReader();
    const [printed] = await readAll({
      data: new Uint8ClampedArray(photo.data),
      width: photo.width,
      height: photo.height,
    });
    cornerPoints = printed?.cornerPoints ?? [];
  });

  // Its pixels read its printed text at 33% error correction, and, enlarged, a lower level, a
  // check codeword or two taken for more text.
  it.each([
    ['its check codewords read as more text, at 16%', 'This is just a test.WW', 16],
    ['another text, at 20%', 'This is not a test.', 20],
  ])('refuses %s', async (_, rawValue, correction) => {
    const code = { format: 'pdf417', rawValue, cornerPoints };
    expect(await levelHolds({ code, lineCount: 0, correction }, grey)).toBe(false);
  });

  // A level of 33 equals what the pixels show. At 50 even a text they do not hold is kept:
  // differing from the printed text is no ground for refusal without a lower level.
  it.each([
    ['its printed text, at 33%', 'This is just a test.', 33],
    ['another text at a level above any its pixels read', 'This is not a test.', 50],
  ])('keeps %s', async (_, rawValue, correction) => {
    const code = { format: 'pdf417', rawValue, cornerPoints };
    expect(await levelHolds({ code, lineCount: 0, correction }, grey)).toBe(true);
  });
});
