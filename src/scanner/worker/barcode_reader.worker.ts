// The barcode reader's worker: decodes the camera frames it is handed, one at a time, off the
// page's thread, and encodes the frame that held codes as a JPEG still.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { answerRequests, transferring } from '../../lib/worker_handler';
import { FrameCanvas } from '../common/frame_canvas';
import type { ReaderProtocol } from '../common/reader_protocol';
import { type BarcodeReader, loadBarcodeReader } from './barcode_reader';

declare const self: DedicatedWorkerGlobalScope;

let reader: Promise<BarcodeReader> | null = null;
const canvas = new FrameCanvas();

function loadReader(): Promise<BarcodeReader> {
  reader ??= loadBarcodeReader(new URL(wasmUrl, self.location.href).href).catch((error) => {
    // Let a later visit to the scanner try again.
    reader = null;
    throw error;
  });
  return reader;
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
      return { type: 'loaded' };
    } catch {
      return { type: 'failed', failure: 'load' };
    }
  },

  async read({ frame, detected = [] }) {
    try {
      const loaded = await loadReader().catch(() => null);
      if (!loaded) return { type: 'failed', failure: 'load' };
      const codes = await loaded.read(canvas.pixels(frame), detected);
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
