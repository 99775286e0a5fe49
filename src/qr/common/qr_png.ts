import { qrImagePixels } from './qr_image_coverage';
import type { QRStyling, QRSymbol } from './qr_symbol';

/**
 * Draws the symbol's pixels, anti-aliased by covered area, into a transparent offscreen canvas
 * and encodes it as PNG; null for a side under one pixel, or when the browser gives no canvas or
 * no bytes.
 */
export async function renderQRPng(
  symbol: QRSymbol,
  styling: QRStyling,
  side: number,
): Promise<Uint8Array | null> {
  // A canvas has whole pixels; one without any has no image to give.
  const pixels = Math.floor(side);
  if (!(pixels >= 1)) return null;
  const canvas = new OffscreenCanvas(pixels, pixels);
  const context = canvas.getContext('2d');
  if (!context) return null;
  const image = new ImageData(qrImagePixels(symbol, styling, pixels), pixels, pixels);
  context.putImageData(image, 0, 0);
  // Chromium encodes the PNG away from the page's thread, so the screen stays smooth.
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.size === 0 || blob.type !== 'image/png') return null;
  return new Uint8Array(await blob.arrayBuffer());
}
