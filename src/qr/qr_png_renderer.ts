import { whenIdle } from '../lib/idle';
import { qrImagePixels } from './qr_image_coverage';
import { RenderWorkerBridge, RenderWorkerError } from './qr_image_render_client';
import type { QRStyling, QRSymbol } from './qr_symbol';

/** Draws a symbol into a square image of `side` pixels and encodes it as PNG. */
export interface QRPngRenderer {
  renderPng(symbol: QRSymbol, styling: QRStyling, side: number): Promise<Uint8Array | null>;
}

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

/**
 * Draws and encodes in a render worker, started while the page is idle so that a share does
 * not wait for it; where the browser has no workers or no offscreen canvas, or the worker
 * fails, the page draws as before and the browser still encodes the PNG off its thread.
 */
export function createQRPngRenderer(): QRPngRenderer {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return { renderPng: renderQRPng };
  }
  const bridge = new RenderWorkerBridge(
    () =>
      new Worker(new URL('../qr/qr_image_render.worker.ts', import.meta.url), { type: 'module' }),
  );
  let inWorker = true;
  whenIdle(() => void bridge.warm().catch(() => undefined));
  return {
    async renderPng(symbol, styling, side) {
      if (inWorker) {
        try {
          return await bridge.renderPng(symbol, styling, side);
        } catch (error) {
          // A worker without a canvas never gets one; a crash or a stall may pass.
          if (error instanceof RenderWorkerError && error.failure === 'unsupported')
            inWorker = false;
        }
      }
      return renderQRPng(symbol, styling, side);
    },
  };
}
