import type { DetectedBarcode } from '../common/barcode_formats';
import type { FrameRead, FrameReader } from './frame_reader';
import { loadNativeDetector, type NativeDetector, NativeEngine } from './native_engine';
import { loadWorkerReader } from './worker_engine';

/**
 * One reader, two engines, one guard: the browser's detector reads each frame first, on the page,
 * and every frame then goes to the wasm reader with the codes the detector found in it. There the
 * read guard weighs them as a witness of their own kind against the frame's pixels and the wasm
 * reader's own reads, so nothing the detector alone says is shown unchecked; the wasm reader
 * still looks beside a code that counts, for a second one. A detector that throws is dropped for
 * good and the wasm reader carries on alone.
 */
export class TwoEngineReader implements FrameReader {
  private native: NativeEngine | null;

  constructor(
    native: NativeDetector | null,
    private readonly wasm: FrameReader,
  ) {
    this.native = native && new NativeEngine(native);
  }

  async read(frame: ImageBitmap): Promise<FrameRead> {
    return this.wasm.read(frame, await this.detectNatively(frame));
  }

  private async detectNatively(frame: ImageBitmap): Promise<DetectedBarcode[]> {
    if (!this.native) return [];
    try {
      return await this.native.detect(frame);
    } catch {
      this.native = null;
      return [];
    }
  }
}

/**
 * Both engines. The reader is ready once the WebAssembly is: the detector's codes count only as
 * the wasm reader's guard weighs them, so until it comes nothing reads (the camera shows all the
 * same), and where it cannot load the reader fails to load, whatever the browser's detector.
 */
async function loadTwoEngineReader(): Promise<FrameReader> {
  const [native, wasm] = await Promise.all([loadNativeDetector(), loadWorkerReader()]);
  return new TwoEngineReader(native, wasm);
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
