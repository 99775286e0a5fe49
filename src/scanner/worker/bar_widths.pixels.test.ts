/*
 * Checks hasBarsAllAlike from both sides: drawn stripes that hold no code must count as alike once
 * enough are crossed, and blurred real symbols must not. Each case pairs a grey picture with a
 * read that says where to look.
 */
import { describe, expect, it } from 'vitest';
import { blurredBars, readAs } from '../../testing/blurred_bars.test_helper';
import { hasBarsAllAlike } from './bar_widths';
import { type GreyImage, toGrey } from './barcode_reader_images';

/** Dark stripes `bar` pixels wide every `period` pixels, slightly uneven, across a frame. */
function stripes(bar: number, period: number): GreyImage {
  const width = 640;
  const height = 120;
  const data = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    // The sine shifts edges by under a third of a pixel, so on whole pixels an edge moves by one
    // at most.
    const phase = (x + 0.3 * Math.sin(x / 37)) % period;
    for (let y = 0; y < height; y++) data[y * width + x] = phase < bar ? 60 : 200;
  }
  return { data, width, height };
}

const across = (left: number, right: number, middle: number) => ({
  format: 'ean_13',
  rawValue: '1221211111111',
  cornerPoints: [
    { x: left, y: middle - 4 },
    { x: right, y: middle - 4 },
    { x: right, y: middle + 4 },
    { x: left, y: middle + 4 },
  ],
});

describe('hasBarsAllAlike', () => {
  // From 20 to 120 a period of 14 gives about seven bars, below MIN_BARS, hence false; 20 to 620
  // gives about 43.
  it.each([
    ['stripes', 6, 14, 20, 620, true],
    ['stripes of bars and spaces each alike', 9, 14, 20, 620, true],
    ['a few stripes', 6, 14, 20, 120, false],
  ])('finds %s alike', (_, bar, period, left, right, alike) => {
    expect(hasBarsAllAlike(stripes(bar, period), across(left, right, 60))).toBe(alike);
  });

  // Code 39 draws `$`, `/` and `+` with narrow bars only, so between its start and stop characters
  // just the spaces vary.
  it.each([
    ['a sharp EAN-13', { bcid: 'ean13', text: '122121111111' }, 3, 0.3],
    ['a blurred EAN-13', { bcid: 'ean13', text: '122121111111' }, 2, 0.8],
    ['a Code 39 of characters with three wide spaces', { bcid: 'code39', text: '$$$$/+' }, 2, 0.4],
    ['a blurred Codabar', { bcid: 'rationalizedCodabar', text: 'A1234567890A' }, 2, 0.7],
  ])('finds the bars of %s varied', (_, symbol, pixelsPerModule, blurModules) => {
    const bars = { ...symbol, pixelsPerModule, blurModules, seed: 2 };
    expect(hasBarsAllAlike(toGrey(blurredBars(bars)), readAs(bars, 'ean_13', ''))).toBe(false);
  });
});
