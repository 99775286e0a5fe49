// The barcode reader's worker: decodes the camera frames it is handed, one at a time, off the
// page's thread, and encodes the frame that held codes as a JPEG still.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type BarcodeReader, loadBarcodeReader } from './barcode_reader';
import { FrameCanvas, type ReaderReply, type ReaderRequest } from '../shared/reader_protocol';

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

async function read(id: number, frame: ImageBitmap): Promise<ReaderReply> {
  try {
    const loaded = await loadReader().catch(() => null);
    if (!loaded) return { id, type: 'failed', failure: 'load' };
    const codes = await loaded.read(canvas.pixels(frame));
    if (codes.length === 0) return { id, type: 'read', codes };
    return { id, type: 'read', codes, image: await stillOfLastFrame() };
  } catch {
    return { id, type: 'failed', failure: 'read' };
  } finally {
    frame.close();
  }
}

async function answer(request: ReaderRequest): Promise<ReaderReply> {
  if (request.type === 'read') return read(request.id, request.frame);
  try {
    await loadReader();
    return { id: request.id, type: 'loaded' };
  } catch {
    return { id: request.id, type: 'failed', failure: 'load' };
  }
}

self.addEventListener('message', (event: MessageEvent<ReaderRequest>) => {
  void answer(event.data).then((reply) => {
    const transfer = reply.type === 'read' && reply.image ? [reply.image] : [];
    self.postMessage(reply, transfer);
  });
});
