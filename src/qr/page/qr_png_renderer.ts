import { whenIdle } from '../../lib/idle';
import { renderQRPng } from '../common/qr_png';
import { RenderWorkerBridge, RenderWorkerError } from './qr_image_render_client';
import type { QRStyling, QRSymbol } from '../common/qr_symbol';

/** Draws a symbol into a square image of `side` pixels and encodes it as PNG. */
export interface QRPngRenderer {
  renderPng(symbol: QRSymbol, styling: QRStyling, side: number): Promise<Uint8Array | null>;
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
      new Worker(new URL('../worker/qr_image_render.worker.ts', import.meta.url), {
        type: 'module',
      }),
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
