/*
 * Draws an EAN-13 at a chosen size and blur, turns it grey and asks checkRetailBars whether the
 * pixels show a claimed number. The drawn number stays the same while the claim, size or blur
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { blurredBars, readAs } from '../../testing/blurred_bars.test_helper';
import { toGrey } from './barcode_reader_images';
import { checkRetailBars } from './retail_bars_fit';

/**
 * Weighted 1 and 3 in turn, these digits sum to 89, so the check digit is 1. The wrong claim has
 * its fifth digit one higher and its ninth one lower, both of weight 1, and still sums to 89.
 */
const EAN13 = { bcid: 'ean13', text: '400638133393', seed: 3 };

describe('checkRetailBars', () => {
  it.each([
    ['sharp', 2.5, 0.3, '4006381333931', 'fits'],
    ['out of focus', 3, 0.65, '4006381333931', 'fits'],
    // Two digits off, its check digit still valid, as a sharpened blur gives them.
    ['sharp, read wrongly', 2.5, 0.3, '4006481323931', 'contradicts'],
    ['out of focus, read wrongly', 3, 0.6, '4006481323931', 'contradicts'],
  ] as const)('judges a %s EAN-13: %s', (_, pixelsPerModule, blurModules, rawValue, verdict) => {
    const bars = { ...EAN13, pixelsPerModule, blurModules };
    const picture = toGrey(blurredBars(bars));
    expect(checkRetailBars(picture, readAs(bars, 'ean_13', rawValue))).toBe(verdict);
  });

  it.each([
    ['too few pixels per module', { pixelsPerModule: 0.8 }, 'ean_13', '4006381333931'],
    ['a format without fixed bars', { pixelsPerModule: 2.5 }, 'code_128', '4006381333931'],
  ])('gives no verdict for %s', (_, size, format, rawValue) => {
    // 0.8 pixels per module is under the 0.9 a verdict needs; the Code 128 row changes only the
    // claimed format, not the picture.
    const bars = { ...EAN13, ...size, blurModules: 0.3 };
    const picture = toGrey(blurredBars(bars));
    expect(checkRetailBars(picture, readAs(bars, format, rawValue))).toBeUndefined();
  });
});
