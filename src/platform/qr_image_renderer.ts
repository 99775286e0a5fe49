import { createQRPngRenderer, type QRPngRenderer } from '../qr';

/** Draws a symbol into a square image of `side` pixels and encodes it as PNG. */
export type QRImageRenderer = QRPngRenderer;

/** The browser's canvas, in a render worker where it can be, on the page where it cannot. */
export function createWebQRImageRenderer(): QRImageRenderer {
  return createQRPngRenderer();
}
