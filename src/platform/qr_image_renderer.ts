import { whenLoadedAndIdle } from '../lib/idle';
import { lazyModule } from '../lib/lazy_module';
import type { QRPngRenderer } from '../qr';

/** Draws a symbol into a square image of `side` pixels and encodes it as PNG. */
export type QRImageRenderer = QRPngRenderer;

/**
 * The browser's canvas, in a render worker where it can be, on the page where it cannot. Its
 * code stays out of the first load and is fetched, and its worker started, once the page idles,
 * so a share does not wait for either.
 */
export function createWebQRImageRenderer(): QRImageRenderer {
  const renderer = lazyModule(() => import('../qr').then((qr) => qr.createQRPngRenderer()));
  whenLoadedAndIdle(() => void renderer.load().catch(() => undefined));
  return {
    renderPng: (symbol, styling, side) =>
      renderer.load().then((loaded) => loaded.renderPng(symbol, styling, side)),
  };
}
