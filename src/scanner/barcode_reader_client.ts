import { type Unnumbered, WorkerBridge, type WorkerPort } from '../lib/worker_bridge';
import type { DetectedBarcode } from './barcode_reader';
import {
  FrameCanvas,
  type FrameRead,
  ReaderError,
  type ReaderReply,
  type ReaderRequest,
} from './camera_frame';

/** Reads the codes in camera frames. `read` takes the frame over and closes it. */
export interface FrameReader {
  read(frame: ImageBitmap): Promise<FrameRead>;
}

/** A read that takes longer than this means the worker is stuck: it is ended and made anew. */
export const READ_TIMEOUT_MS = 4000;
/** Fetching and compiling the WebAssembly on a slow phone. */
const LOAD_TIMEOUT_MS = 30_000;

export type { WorkerPort } from '../lib/worker_bridge';

type ReaderAnswer = Exclude<ReaderReply, { type: 'failed' }>;

/** The one doorway to the reader's worker; a failure the worker sends back rejects as its kind. */
export class ReaderWorkerBridge implements FrameReader {
  private readonly bridge: WorkerBridge<ReaderRequest, ReaderReply>;

  constructor(createWorker: () => WorkerPort) {
    this.bridge = new WorkerBridge(
      createWorker,
      // A frame that cannot be handed over is a failed read; the worker is fine.
      (failure) => new ReaderError(failure === 'unsent' ? 'read' : failure),
    );
  }

  async load(): Promise<void> {
    await this.call({ type: 'load' }, [], LOAD_TIMEOUT_MS);
  }

  async read(frame: ImageBitmap): Promise<FrameRead> {
    const reply = await this.call({ type: 'read', frame }, [frame], READ_TIMEOUT_MS).finally(() =>
      frame.close(),
    );
    if (reply.type !== 'read') throw new ReaderError('read');
    return reply.image
      ? { codes: reply.codes, image: new Uint8Array(reply.image) }
      : { codes: reply.codes };
  }

  private async call(
    request: Unnumbered<ReaderRequest>,
    transfer: Transferable[],
    timeoutMs: number,
  ): Promise<ReaderAnswer> {
    const reply = await this.bridge.call(request, transfer, timeoutMs);
    if (reply.type === 'failed') throw new ReaderError(reply.failure);
    return reply;
  }
}

interface NativeDetector {
  detect(image: ImageBitmap): Promise<DetectedBarcode[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own `BarcodeDetector`, where it has one that reads QR codes. */
async function loadNativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  const formats = (await Detector?.getSupportedFormats().catch(() => [])) ?? [];
  if (!Detector || !formats.includes('qr_code')) return null;
  const detector = new Detector({ formats });
  const canvas = new FrameCanvas();
  return {
    async read(frame) {
      try {
        const codes = await detector.detect(frame);
        if (codes.length === 0) return { codes };
        canvas.draw(frame);
        const image = await canvas.jpeg().catch(() => undefined);
        return image ? { codes, image: new Uint8Array(image) } : { codes };
      } finally {
        frame.close();
      }
    },
  };
}

async function loadWorkerReader(): Promise<FrameReader> {
  const bridge = new ReaderWorkerBridge(
    () => new Worker(new URL('./barcode_reader.worker.ts', import.meta.url), { type: 'module' }),
  );
  await bridge.load();
  return bridge;
}

let shared: Promise<FrameReader> | null = null;

/** The app's one reader, loaded once and kept for later scans; a failed load is tried again. */
export function loadFrameReader(): Promise<FrameReader> {
  shared ??= (async () => (await loadNativeReader()) ?? (await loadWorkerReader()))().catch(
    (error: unknown) => {
      shared = null;
      throw error;
    },
  );
  return shared;
}
