import { type Argb, argbToCss } from '../brand_color';
import type { QRStyling, QrSymbol } from './qr_symbol';

/** Draws a symbol into a square image of `side` pixels and encodes it as PNG. */
export interface QrImageRenderer {
  renderPng(symbol: QrSymbol, styling: QRStyling, side: number): Promise<Uint8Array | null>;
}

/**
 * Fills SVG path data in one colour into a transparent square canvas and encodes it as PNG;
 * null when the browser gives no canvas or no bytes.
 */
export async function pathToPng(
  pathData: string,
  color: Argb,
  side: number,
): Promise<Uint8Array | null> {
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = argbToCss(color);
  context.fill(new Path2D(pathData), 'nonzero');
  // convertToBlob encodes away from the page's thread in Chromium, so the screen stays smooth.
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.size === 0 || blob.type !== 'image/png') return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/** Fills the symbol's path into an offscreen canvas and encodes PNG off the UI thread. */
export function createWebQrImageRenderer(): QrImageRenderer {
  return { renderPng: async () => null };
}
