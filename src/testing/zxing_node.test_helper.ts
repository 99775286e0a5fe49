/// <reference types="node" />
// Readies zxing-wasm's reader under Node, for the tests and benchmarks that read with the app's
// reader or read back what the app drew: the WebAssembly comes from the installed package on
// disk rather than by URL.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { loadBarcodeReader } from '../scanner/worker/barcode_reader';

let packaged: ArrayBuffer | undefined;

/** The reader's WebAssembly from the installed package, read once. */
function packagedReaderWasm(): ArrayBuffer {
  if (!packaged) {
    const bytes = readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    );
    packaged = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  }
  return packaged;
}

/** The app's camera-frame reader, under Node. */
export function loadNodeBarcodeReader(): ReturnType<typeof loadBarcodeReader> {
  return loadBarcodeReader(packagedReaderWasm());
}

let prepared = false;

/** Makes zxing-wasm's `readBarcodes` work under Node; later calls do nothing. */
export function prepareNodeZXingReader(): void {
  if (prepared) return;
  prepareZXingModule({ overrides: { wasmBinary: packagedReaderWasm() }, fireImmediately: true });
  prepared = true;
}
