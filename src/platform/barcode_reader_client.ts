import { useEffect } from 'react';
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
export const LOAD_TIMEOUT_MS = 30_000;

/** The parts of a `Worker` that the bridge uses. */
export type WorkerPort = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

interface PendingCall {
  readonly resolve: (reply: ReaderReply) => void;
  readonly reject: (error: ReaderError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** The one doorway to the reader's worker: requests carry ids, replies are matched by them. */
export class ReaderWorkerBridge implements FrameReader {
  private worker: WorkerPort | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();

  constructor(private readonly createWorker: () => WorkerPort) {}

  async load(): Promise<void> {
    await this.call({ id: this.nextId++, type: 'load' }, [], LOAD_TIMEOUT_MS);
  }

  async read(frame: ImageBitmap): Promise<FrameRead> {
    const reply = await this.call(
      { id: this.nextId++, type: 'read', frame },
      [frame],
      READ_TIMEOUT_MS,
    ).finally(() => frame.close());
    if (reply.type !== 'read') throw new ReaderError('read');
    return reply.image
      ? { codes: reply.codes, image: new Uint8Array(reply.image) }
      : { codes: reply.codes };
  }

  private call(
    request: ReaderRequest,
    transfer: Transferable[],
    timeoutMs: number,
  ): Promise<ReaderReply> {
    return new Promise((resolve, reject) => {
      const port = this.port();
      try {
        port.postMessage(request, transfer);
      } catch {
        // A frame that cannot be handed over, such as one already closed.
        reject(new ReaderError('read'));
        return;
      }
      const timer = setTimeout(() => this.fail(new ReaderError('timeout')), timeoutMs);
      this.pending.set(request.id, { resolve, reject, timer });
    });
  }

  private port(): WorkerPort {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event) => this.settle(event.data as ReaderReply));
    worker.addEventListener('error', () => this.fail(new ReaderError('crashed')));
    worker.addEventListener('messageerror', () => this.fail(new ReaderError('crashed')));
    this.worker = worker;
    return worker;
  }

  private settle(reply: ReaderReply): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    clearTimeout(call.timer);
    if (reply.type === 'failed') call.reject(new ReaderError(reply.failure));
    else call.resolve(reply);
  }

  /** Ends the worker and every call in flight; the next call starts a fresh worker. */
  private fail(error: ReaderError): void {
    this.worker?.terminate();
    this.worker = null;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(error);
    }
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

/** Loads the reader while the page is idle, so the first scan does not wait for it. */
export function useFrameReaderPreload(): void {
  useEffect(() => {
    const preload = () => void loadFrameReader().catch(() => undefined);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(preload, 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(preload, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }, []);
}
