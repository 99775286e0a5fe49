// The render worker: fills a symbol's shapes into an offscreen canvas and encodes the PNG, so
// the pixel work of a share never holds the page's thread.
import type { RenderReply, RenderRequest } from '../page/qr_image_render_client';
import { symbolOfBytes } from '../page/qr_image_render_client';
import { renderQRPng } from '../shared/qr_png';

declare const self: DedicatedWorkerGlobalScope;

async function answer(request: RenderRequest): Promise<RenderReply> {
  const { id } = request;
  if (typeof OffscreenCanvas === 'undefined') return { id, type: 'unsupported' };
  if (request.type === 'warm') {
    // A first tiny PNG readies the canvas and its encoder for the first real render.
    const dot = { size: 1, get: () => true };
    await renderQRPng(dot, { shape: 'smooth', color: 0, roundness: 0 }, 1).catch(() => null);
    return { id, type: 'warm' };
  }
  const symbol = symbolOfBytes(request.size, request.modules);
  const bytes = await renderQRPng(symbol, request.styling, request.side).catch(() => null);
  // The bytes fill their own buffer: they come from a blob's whole contents.
  return { id, type: 'rendered', png: bytes ? (bytes.buffer as ArrayBuffer) : null };
}

self.addEventListener('message', (event: MessageEvent<RenderRequest>) => {
  void answer(event.data).then((reply) => {
    const transfer = reply.type === 'rendered' && reply.png ? [reply.png] : [];
    self.postMessage(reply, transfer);
  });
});
