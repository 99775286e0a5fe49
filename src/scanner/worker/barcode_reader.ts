// The barcode reader's public surface: loading the decoder's WebAssembly once per source, and the
// readers of camera frames and of still pictures.
import { prepareZXingModule } from 'zxing-wasm/reader';
import type { DetectedBarcode } from '../common/barcode_formats';
import type { FrameRegion } from '../common/frame_region';
import { CameraBarcodeReader } from './camera_reader';

export type { DetectedBarcode } from '../common/barcode_formats';
export type { Pixels } from './barcode_reader_images';
export { RETRY_COUNT } from './retries';
export { readAll } from './still_reader';

/**
 * Reads the codes in camera frames; may spread costly retries over consecutive frames. `detected`:
 * the codes the browser's detector found in the same frame, weighed as a witness of their own kind;
 * `window`: the scan window the page shows over the frame, in the frame's pixels.
 */
export interface BarcodeReader {
  read(
    image: ImageData,
    detected?: readonly DetectedBarcode[],
    window?: FrameRegion,
  ): Promise<DetectedBarcode[]>;
  /** Forgets what earlier frames showed: the next frame starts a scan of another scene. */
  startScan(): void;
}

/**
 * Where the reader's WebAssembly comes from: the address the app serves it at, or its bytes (in
 * Node, read from the installed package). Never the library's default, which fetches it from a CDN.
 */
export type ReaderWasm = string | ArrayBuffer;

export async function loadBarcodeReader(wasm: ReaderWasm): Promise<ScheduledBarcodeReader> {
  await loadModule(wasm);
  return new CameraBarcodeReader();
}

const modules = new Map<ReaderWasm, Promise<unknown>>();

// The library makes a new instance whenever its overrides differ, so each source is loaded once;
// a failed load is forgotten, so that a later call tries again.
function loadModule(wasm: ReaderWasm): Promise<unknown> {
  let loading = modules.get(wasm);
  if (loading === undefined) {
    const overrides = typeof wasm === 'string' ? { locateFile: () => wasm } : { wasmBinary: wasm };
    loading = prepareZXingModule({ overrides, fireImmediately: true });
    loading.catch(() => modules.delete(wasm));
    modules.set(wasm, loading);
  }
  return loading;
}

/** A frame reader that also tells how far through its retries it has come. */
export interface ScheduledBarcodeReader extends BarcodeReader {
  /** Retries run since the reader was made: at `RETRY_COUNT`, each has had its turn. */
  readonly retriesRun: number;
}
