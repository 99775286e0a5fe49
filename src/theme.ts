import { createTheme } from '@mui/material';
import { type Argb, argbToCss } from './lib/color';

export const SWATCH_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchShade = (typeof SWATCH_SHADES)[number];

/** A primary colour and its ten shades. */
export interface MaterialColor {
  readonly primary: Argb;
  readonly shades: Readonly<Record<SwatchShade, Argb>>;
}

/** The flat swatch of one colour: every shade is the colour itself, alpha included. */
export function getMaterialColor(color: Argb): MaterialColor {
  const value = color >>> 0;
  const alpha = (value & 0xff000000) >>> 24;
  const red = (value & 0x00ff0000) >>> 16;
  const green = (value & 0x0000ff00) >>> 8;
  const blue = value & 0x000000ff;
  const packed =
    (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
  const shades = Object.fromEntries(SWATCH_SHADES.map((shade) => [shade, packed])) as Record<
    SwatchShade,
    Argb
  >;
  return { primary: value, shades };
}

const PAGE_BACKGROUND: Argb = 0xfffafafa;

/**
 * A text size given in CSS pixels at the browser's default text size, as a length that follows
 * the user's text-size setting: 18 is 18px by default and 36px at 200 %.
 */
export function textSize(px: number): string {
  return `${px / 16}rem`;
}

export function createAppTheme(swatch: MaterialColor) {
  const css = (shade: SwatchShade) => argbToCss(swatch.shades[shade]);
  return createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: argbToCss(swatch.primary),
        light: css(100),
        dark: css(700),
        contrastText: '#fff',
      },
      secondary: { main: css(500), contrastText: '#fff' },
      background: { default: argbToCss(PAGE_BACKGROUND) },
    },
  });
}

export const PAGE_STYLES = {
  ':root': { '--plomvik-page-background': argbToCss(PAGE_BACKGROUND), colorScheme: 'light' },
  'html, body, #root': { height: '100%', margin: 0, overflow: 'hidden' },
  '#root': { position: 'relative' },
};
