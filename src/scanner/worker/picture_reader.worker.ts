// The picture reader's worker: decodes one shared picture, scales a large one down, and reads it
// with every retry; started for one picture and ended after it.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { answerRequests, transferring } from '../../lib/worker_handler';
import type { PictureProtocol } from '../common/picture_protocol';
import { loadBarcodeReader, readAll } from './barcode_reader';
import { pictureReadSize } from './picture_size';

declare const self: DedicatedWorkerGlobalScope;

const STILL_QUALITY = 0.85;

/** The picture on white (a transparent screenshot or code reads as drawn), at its read size. */
async function drawPicture(picture: Blob): Promise<OffscreenCanvasRenderingContext2D | null> {
  // Anything that is not a picture the browser can decode (a PDF, an empty file) ends here.
  const bitmap = await createImageBitmap(picture).catch(() => null);
  if (!bitmap) return null;
  try {
    const { width, height } = pictureReadSize(bitmap.width, bitmap.height);
    const context = new OffscreenCanvas(width, height).getContext('2d', {
      willReadFrequently: true,
    });
    if (!context) return null;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return context;
  } finally {
    bitmap.close();
  }
}

answerRequests<PictureProtocol>(self, {
  async read({ picture }) {
    try {
      // The reader loads while the picture decodes.
      const loading = loadBarcodeReader(new URL(wasmUrl, self.location.href).href);
      const context = await drawPicture(picture);
      await loading;
      if (!context) return { type: 'read', codes: [] };
      const { width, height } = context.canvas;
      const codes = await readAll(context.getImageData(0, 0, width, height));
      if (codes.length === 0) return { type: 'read', codes };
      const still = await context.canvas.convertToBlob({
        type: 'image/jpeg',
        quality: STILL_QUALITY,
      });
      const image = await still.arrayBuffer();
      return transferring({ type: 'read', codes, image }, [image]);
    } catch {
      return { type: 'failed' };
    }
  },
});
