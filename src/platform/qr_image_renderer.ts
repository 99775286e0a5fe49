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
  // The whole component, not just the one export: the code screen imports the same module, and
  // only then does the bundler keep it a chunk of its own; taking one export would split the
  // first load into a dozen small shared chunks.
  const qr = lazyModule(() => import('../qr'));
  const renderer = lazyModule(() => qr.load().then((loaded) => loaded.createQRPngRenderer()));
  whenLoadedAndIdle(() => void renderer.load().catch(() => undefined));
  return {
    renderPng: (symbol, styling, side) =>
      renderer.load().then((loaded) => loaded.renderPng(symbol, styling, side)),
  };
}
