// The render worker: fills a symbol's shapes into an offscreen canvas and encodes the PNG, so
// the pixel work of a share never holds the page's thread.
import { answerRequests, transferring } from '../../lib/worker_handler';
import { renderQRPng } from '../common/qr_png';
import { type RenderProtocol, symbolOfBytes } from '../common/render_protocol';

declare const self: DedicatedWorkerGlobalScope;

const hasCanvas = () => typeof OffscreenCanvas !== 'undefined';

answerRequests<RenderProtocol>(self, {
  async warm() {
    if (!hasCanvas()) return { type: 'unsupported' };
    // A first tiny PNG readies the canvas and its encoder for the first real render.
    const dot = { size: 1, get: () => true };
    await renderQRPng(dot, { shape: 'smooth', color: 0, roundness: 0 }, 1).catch(() => null);
    return { type: 'warm' };
  },

  async render({ size, modules, styling, side }) {
    if (!hasCanvas()) return { type: 'unsupported' };
    const bytes = await renderQRPng(symbolOfBytes(size, modules), styling, side).catch(() => null);
    // The bytes fill their own buffer: they come from a blob's whole contents.
    const png = bytes ? (bytes.buffer as ArrayBuffer) : null;
    return transferring({ type: 'rendered', png }, png ? [png] : []);
  },
});
