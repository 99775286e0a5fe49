/*
 * Checks that pictures within the pixel limit keep their size and larger ones shrink evenly.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_PIXELS, pictureReadSize } from './picture_size';

describe('pictureReadSize', () => {
  it.each([
    ['a screenshot, kept as it is', 1080, 2400, { width: 1080, height: 2400 }],
    ['a 12-megapixel photo, scaled evenly', 4000, 3000, { width: 2309, height: 1732 }],
    ['a 50-megapixel portrait photo', 5792, 8688, { width: 1633, height: 2449 }],
    ['a one-pixel-high strip', 100_000, 1, { width: 100_000, height: 1 }],
  ])('reads %s', (_what, width, height, expected) => {
    const size = pictureReadSize(width, height);
    expect(size).toEqual(expected);
    // Rounding adds at most half a pixel a side, so the area may slightly pass the limit; 2309 ×
    // 1732 gives 3,999,188.
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_PICTURE_PIXELS + width + height);
  });
});
