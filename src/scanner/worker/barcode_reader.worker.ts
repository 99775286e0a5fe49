// The barcode reader's worker: decodes the camera frames it is handed, one at a time, off the
// page's thread, and encodes the frame that held codes as a JPEG still.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { answerRequests, transferring } from '../../lib/worker_handler';
import { FrameCanvas } from '../common/frame_canvas';
import type { ReaderProtocol } from '../common/reader_protocol';
import { type BarcodeReader, loadBarcodeReader } from './barcode_reader';
import { warmUpFrames } from './reader_warm_up';

declare const self: DedicatedWorkerGlobalScope;

let reader: Promise<BarcodeReader> | null = null;
/** The scan the last frame belonged to: a new one starts with nothing an earlier scan saw. */
let lastScan: number | undefined;
const canvas = new FrameCanvas();
let warmingUp = false;
/** A camera frame came: it pays what is left of the first reads' one-off costs itself. */
let framesCame = false;

function readerWasm(): string {
  return new URL(wasmUrl, self.location.href).href;
}

function loadReader(): Promise<BarcodeReader> {
  reader ??= loadBarcodeReader(readerWasm()).catch((error) => {
    // Let a later visit to the scanner try again.
    reader = null;
    throw error;
  });
  return reader;
}

/**
 * Reads each warm-up frame as a camera frame with codes is read, through a canvas and on to its
 * still, with a reader and a canvas of its own, so that the scanner's keep nothing of them. A
 * camera frame shares the thread with the warm-up frame under way, never with the rest.
 */
async function warmUp(): Promise<void> {
  const warmCanvas = new FrameCanvas();
  for (const pixels of warmUpFrames()) {
    if (framesCame) return;
    const frame = await createImageBitmap(new ImageData(pixels.data, pixels.width));
    try {
      await (await loadBarcodeReader(readerWasm())).read(warmCanvas.pixels(frame));
      await warmCanvas.jpeg();
    } finally {
      frame.close();
    }
  }
}

async function stillOfLastFrame(): Promise<ArrayBuffer | undefined> {
  try {
    return await canvas.jpeg();
  } catch {
    // The still is optional: a capture without one is still a capture.
    return undefined;
  }
}

answerRequests<ReaderProtocol>(self, {
  async load() {
    try {
      await loadReader();
      if (!warmingUp) {
        warmingUp = true;
        // After the reply, so that the page counts the reader loaded without waiting for it.
        setTimeout(() => void warmUp().catch(() => undefined), 0);
      }
      return { type: 'loaded' };
    } catch {
      return { type: 'failed', failure: 'load' };
    }
  },

  async read({ frame, detected = [], scan, window }) {
    try {
      framesCame = true;
      const loaded = await loadReader().catch(() => null);
      if (!loaded) return { type: 'failed', failure: 'load' };
      if (scan !== lastScan) loaded.startScan();
      lastScan = scan;
      const codes = await loaded.read(canvas.pixels(frame), detected, window);
      if (codes.length === 0) return { type: 'read', codes };
      const image = await stillOfLastFrame();
      return transferring({ type: 'read', codes, image }, image ? [image] : []);
    } catch {
      return { type: 'failed', failure: 'read' };
    } finally {
      frame.close();
    }
  },
});
