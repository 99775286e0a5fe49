import type { DetectedBarcode } from '../common/barcode_formats';
import type { FrameView } from '../common/frame_region';
import { ReaderError } from '../common/reader_protocol';
import type { FrameRead, FrameReader } from './frame_reader';
import { loadNativeDetector, type NativeDetector, NativeEngine } from './native_engine';
import { loadWorkerReader } from './worker_engine';

/**
 * One reader, two engines: the browser's detector reads each frame first, and the frames it finds
 * nothing in go on to the wasm reader, whose retries read codes the detector misses. A detector
 * that throws is dropped for good and the wasm reader carries on alone. The wasm reader may still
 * be on its way: until it comes, the detector reads alone, and a read with no engine left fails.
 */
export class TwoEngineReader implements FrameReader {
  private native: NativeEngine | null;
  private wasm: FrameReader | null = null;
  private wasmComing = false;

  constructor(native: NativeDetector | null, wasm: FrameReader | Promise<FrameReader> | null) {
    this.native = native && new NativeEngine(native);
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

  async read(frame: ImageBitmap, view?: FrameView): Promise<FrameRead> {
    const codes = await this.detectNatively(frame);
    const wasm = this.wasm;
    if (codes.length > 0 || !wasm) {
      try {
        if (codes.length === 0 && !this.native && !this.wasmComing) throw new ReaderError('load');
        return { codes, ...(codes.length > 0 ? await this.native?.still(frame) : {}) };
      } finally {
        frame.close();
      }
    }
    return wasm.read(frame, view);
  }

  private async detectNatively(frame: ImageBitmap): Promise<DetectedBarcode[]> {
    if (!this.native) return [];
    try {
      return await this.native.detect(frame);
    } catch (error) {
      this.native = null;
      // With no wasm reader to carry on, the failure is the read's.
      if (!this.wasm && !this.wasmComing) throw error;
      return [];
    }
  }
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
