import { type Unnumbered, WorkerBridge, type WorkerPort } from '../../lib/worker_bridge';
import { type DetectedBarcode, isDataBar, printedForm } from '../shared/barcode_formats';
import {
  FrameCanvas,
  type FrameRead,
  ReaderError,
  type ReaderReply,
  type ReaderRequest,
} from '../shared/reader_protocol';

/** Reads the codes in camera frames. `read` takes the frame over and closes it. */
export interface FrameReader {
  read(frame: ImageBitmap): Promise<FrameRead>;
}

/** A read that takes longer than this means the worker is stuck: it is ended and made anew. */
export const READ_TIMEOUT_MS = 4000;
/** Fetching and compiling the WebAssembly on a slow phone. */
const LOAD_TIMEOUT_MS = 30_000;

export type { WorkerPort } from '../../lib/worker_bridge';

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

/** The web's `BarcodeDetector`, as far as the app uses it. */
interface NativeDetector {
  detect(image: ImageBitmap): Promise<readonly DetectedBarcode[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own `BarcodeDetector`, where it has one that reads QR codes. */
async function loadNativeDetector(): Promise<NativeDetector | null> {
  try {
    const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (!Detector) return null;
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats }) : null;
  } catch {
    return null;
  }
}

/** Only the fields the app reads, in its own form: a detector's results may be live objects. */
function nativeCode({ rawValue, format, cornerPoints }: DetectedBarcode): DetectedBarcode {
  const points = cornerPoints.map(({ x, y }) => ({ x, y }));
  const code = { rawValue: String(rawValue), format: String(format), cornerPoints: points };
  // The web's detector says nothing of GS1; of its formats, only DataBar is sure to hold it.
  return printedForm(isDataBar(code.format) ? { ...code, gs1: true } : code);
}

/**
 * One reader, two engines: the browser's detector reads each frame first, and the frames it finds
 * nothing in go on to the wasm reader, whose retries read codes the detector misses. A detector
 * that throws is dropped for good and the wasm reader carries on alone. The wasm reader may still
 * be on its way: until it comes, the detector reads alone, and a read with no engine left fails.
 */
export class TwoEngineReader implements FrameReader {
  private readonly canvas = new FrameCanvas();
  private wasm: FrameReader | null = null;
  private wasmComing = false;

  constructor(
    private native: NativeDetector | null,
    wasm: FrameReader | Promise<FrameReader> | null,
  ) {
    if (!(wasm instanceof Promise)) {
      this.wasm = wasm;
      return;
    }
    this.wasmComing = true;
    wasm
      .then((loaded) => {
        this.wasm = loaded;
      })
      .catch(() => undefined)
      .finally(() => {
        this.wasmComing = false;
      });
  }

  async read(frame: ImageBitmap): Promise<FrameRead> {
    const codes = await this.detectNatively(frame);
    const wasm = this.wasm;
    if (codes.length > 0 || !wasm) {
      try {
        if (codes.length === 0 && !this.native && !this.wasmComing) throw new ReaderError('load');
        return { codes, ...(codes.length > 0 ? await this.still(frame) : {}) };
      } finally {
        frame.close();
      }
    }
    return wasm.read(frame);
  }

  private async detectNatively(frame: ImageBitmap): Promise<DetectedBarcode[]> {
    if (!this.native) return [];
    try {
      return (await this.native.detect(frame)).map(nativeCode);
    } catch (error) {
      this.native = null;
      // With no wasm reader to carry on, the failure is the read's.
      if (!this.wasm && !this.wasmComing) throw error;
      return [];
    }
  }

  private async still(frame: ImageBitmap): Promise<{ image?: Uint8Array }> {
    try {
      this.canvas.draw(frame);
      const image = await this.canvas.jpeg();
      return image ? { image: new Uint8Array(image) } : {};
    } catch {
      // The still is optional: a capture without one is still a capture.
      return {};
    }
  }
}

async function loadWorkerReader(): Promise<FrameReader> {
  const bridge = new ReaderWorkerBridge(
    () =>
      new Worker(new URL('../worker/barcode_reader.worker.ts', import.meta.url), {
        type: 'module',
      }),
  );
  await bridge.load();
  return bridge;
}

/**
 * Both engines; the reader is ready as soon as one of them can read, so where the browser has a
 * detector the first frames need not wait for the WebAssembly. It fails to load only when neither
 * can read.
 */
async function loadTwoEngineReader(): Promise<FrameReader> {
  const wasm = loadWorkerReader();
  const native = await loadNativeDetector();
  if (native) return new TwoEngineReader(native, wasm);
  return new TwoEngineReader(null, await wasm);
}

let shared: Promise<FrameReader> | null = null;

/** The app's one reader, loaded once and kept for later scans; a failed load is tried again. */
export function loadFrameReader(): Promise<FrameReader> {
  shared ??= loadTwoEngineReader().catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}
