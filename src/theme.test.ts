/*
 * Checks that a swatch repeats one colour, as an unsigned value, in all its shades, and that a
 * theme built from the brand colour's swatch gives the expected CSS strings.
 */
import { describe, expect, it } from 'vitest';
import { brandColor } from './brand_color';
import { createAppTheme, getMaterialColor, SWATCH_SHADES } from './theme';

describe('getMaterialColor', () => {
  it.each([
    ['the brand colour', 0xff646ecb, 0xff646ecb],
    ['a translucent colour', 0x80123456, 0x80123456],
    ['transparent black', 0x00000000, 0x00000000],
    // A colour made with bit operations comes signed; the swatch is its unsigned value.
    ['a signed 32-bit value', 0xff646ecb | 0, 0xff646ecb],
  ])('gives a flat swatch of %s, alpha kept', (_name, color, expected) => {
    const swatch = getMaterialColor(color);
    expect(swatch.primary).toBe(expected);
    // Object.keys lists integer-like keys in ascending order, so this match needs SWATCH_SHADES to
    // be ascending too.
    expect(Object.keys(swatch.shades).map(Number)).toEqual([...SWATCH_SHADES]);
    for (const shade of SWATCH_SHADES) expect(swatch.shades[shade]).toBe(expected);
  });
});

describe('createAppTheme', () => {
  it('is light, seeded with the brand colour, with white text on it and the page background', () => {
    const { palette } = createAppTheme(getMaterialColor(brandColor));
    expect(palette.mode).toBe('light');
    // The bytes of 0xff646ecb in decimal: 0x64 is 100, 0x6e is 110, 0xcb is 203, and alpha 0xff
    // becomes 1.
    expect(palette.primary.main).toBe('rgba(100, 110, 203, 1)');
    expect(palette.primary.contrastText).toBe('#fff');
    expect(palette.background.default).toBe('rgba(250, 250, 250, 1)');
  });
});
