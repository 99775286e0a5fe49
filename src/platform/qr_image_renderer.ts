import { argbToCss } from '../brand_color';
import { RenderWorkerBridge, RenderWorkerError } from './qr_image_render_client';
import { type CornerRadii, type ShapeSink, traceQrShapes } from './qr_renderer';
import type { QRStyling, QrSymbol } from './qr_symbol';

/** Draws a symbol into a square image of `side` pixels and encodes it as PNG. */
export interface QrImageRenderer {
  renderPng(symbol: QrSymbol, styling: QRStyling, side: number): Promise<Uint8Array | null>;
}

/**
 * Adds the preview's shapes to a canvas path a few calls each, which spares building and
 * parsing megabytes of path text for a large symbol. Plain calls beat roundRect, whose radii
 * list costs more than the four arcs. Subpaths are left open: fill closes them, and
 * Chromium's closePath grows slower with every subpath already in a Path2D.
 */
function pathSink(path: Path2D): ShapeSink {
  return {
    square(x0, y0, x1, y1, radii) {
      const [topLeft, topRight, bottomRight, bottomLeft] = radii;
      if (isCircle(x1 - x0, y1 - y0, radii)) {
        // One arc fills about a quarter faster than four corners that meet.
        path.moveTo(x1, (y0 + y1) / 2);
        path.arc((x0 + x1) / 2, (y0 + y1) / 2, topLeft, 0, 2 * Math.PI);
        return;
      }
      path.moveTo(x0 + topLeft, y0);
      path.arcTo(x1, y0, x1, y1, topRight);
      path.arcTo(x1, y1, x0, y1, bottomRight);
      path.arcTo(x0, y1, x0, y0, bottomLeft);
      path.arcTo(x0, y0, x1, y0, topLeft);
    },
    fillet(corner, from, to) {
      path.moveTo(corner.x, corner.y);
      path.lineTo(from.x, from.y);
      path.quadraticCurveTo(corner.x, corner.y, to.x, to.y);
    },
  };
}

/** Whether a square of these sides with these corner radii is a circle. */
function isCircle(width: number, height: number, radii: CornerRadii): boolean {
  const [radius] = radii;
  const EPSILON = 1e-9 * width;
  return (
    radii.every((corner) => corner === radius) &&
    Math.abs(2 * radius - width) <= EPSILON &&
    Math.abs(2 * radius - height) <= EPSILON
  );
}

/** The styled symbol as one canvas path, filling a square of `side` units. */
export function qrPath2D(symbol: QrSymbol, styling: QRStyling, side: number): Path2D {
  const path = new Path2D();
  traceQrShapes(symbol, styling, side, pathSink(path));
  return path;
}

/**
 * Fills the symbol's shapes into a transparent offscreen canvas, anti-aliased, and encodes it
 * as PNG; null when the browser gives no canvas or no bytes.
 */
export async function renderQrPng(
  symbol: QrSymbol,
  styling: QRStyling,
  side: number,
): Promise<Uint8Array | null> {
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = argbToCss(styling.color);
  context.fill(qrPath2D(symbol, styling, side), 'nonzero');
  // Chromium encodes the PNG away from the page's thread, so the screen stays smooth.
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.size === 0 || blob.type !== 'image/png') return null;
  return new Uint8Array(await blob.arrayBuffer());
}

type IdleScheduler = (callback: () => void, options: { timeout: number }) => number;

/** Runs `task` once the page is idle, or soon where the browser cannot tell. */
function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(task, { timeout: 2000 });
  else setTimeout(task, 0);
}

/**
 * Draws and encodes in a render worker, started while the page is idle so that a share does
 * not wait for it; where the browser has no workers or no offscreen canvas, or the worker
 * fails, the page draws as before and the browser still encodes the PNG off its thread.
 */
export function createWebQrImageRenderer(): QrImageRenderer {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return { renderPng: renderQrPng };
  }
  const bridge = new RenderWorkerBridge(
    () => new Worker(new URL('./qr_image_render.worker.ts', import.meta.url), { type: 'module' }),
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
      return renderQrPng(symbol, styling, side);
    },
  };
}
