/*
 * Checks that every shade of a swatch is the very colour passed in, alpha included.
 */
import { describe, expect, it } from 'vitest';
import { getMaterialColor, SWATCH_SHADES } from './main';

describe('getMaterialColor', () => {
  it.each([
    ['the brand colour', 0xff646ecb],
    ['a translucent colour', 0x80123456],
    ['transparent black', 0x00000000],
  ])('gives a flat swatch of %s, alpha kept', (_name, color) => {
    const swatch = getMaterialColor(color);
    expect(swatch.primary).toBe(color);
    // Integer-like keys are listed as strings in ascending order, so this needs `SWATCH_SHADES` to
    // ascend too.
    expect(Object.keys(swatch.shades).map(Number)).toEqual([...SWATCH_SHADES]);
    for (const shade of SWATCH_SHADES) expect(swatch.shades[shade]).toBe(color);
  });
});
