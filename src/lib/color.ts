/** A colour as a 32-bit ARGB value: alpha in bits 24..31, then red, green, blue. */
export type Argb = number;

/** The colour as CSS text, alpha kept. */
export function argbToCss(color: Argb): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(4))})`;
}
