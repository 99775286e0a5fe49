/// <reference types="node" />
// Readies zxing-wasm's reader under Node, for the tests and benchmarks that read back what the
// app drew: the WebAssembly comes from the installed package on disk rather than by URL.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule } from 'zxing-wasm/reader';

let prepared = false;

/** Makes zxing-wasm's `readBarcodes` work under Node; later calls do nothing. */
export function prepareNodeZXingReader(): void {
  if (prepared) return;
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer as ArrayBuffer },
    fireImmediately: true,
  });
  prepared = true;
}
