import {
  prepareZXingModule,
  type ReaderOptions,
  type ReadResult,
  readBarcodes,
} from 'zxing-wasm/reader';

/** A code found in an image, shaped like the web's own `DetectedBarcode`. */
export interface DetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
  readonly cornerPoints: readonly { x: number; y: number }[];
}

/** Reads the codes in camera frames; may spread costly retries over consecutive frames. */
export interface BarcodeReader {
  read(image: ImageData): Promise<DetectedBarcode[]>;
}

/** RGBA pixels, row by row: an `ImageData` or anything of its shape (Node has no `ImageData`). */
export interface Pixels {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

const CAMERA_OPTIONS: ReaderOptions = {
  formats: [],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  textMode: 'Plain',
};

/**
 * Loads the reader's WebAssembly from `wasmUrl` (where the app serves it). Without one, as in Node,
 * the file comes from the installed package: the library's own default would fetch it from a CDN.
 */
export async function loadBarcodeReader(wasmUrl?: string): Promise<BarcodeReader> {
  const overrides =
    wasmUrl === undefined
      ? { wasmBinary: await readPackagedWasm() }
      : { locateFile: () => wasmUrl };
  await prepareZXingModule({ overrides, fireImmediately: true });
  return { read: (image) => readAll(image) };
}

async function readPackagedWasm(): Promise<ArrayBuffer> {
  // A variable specifier keeps the bundler from pulling Node's file system into the app.
  const fsModule = 'node:fs/promises';
  const { readFile } = (await import(/* @vite-ignore */ fsModule)) as {
    readFile(path: URL): Promise<Uint8Array>;
  };
  const bytes = await readFile(new URL(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Every code in one still image, every strategy tried. */
export async function readAll(image: Pixels): Promise<DetectedBarcode[]> {
  if (!hasPixels(image)) return [];
  const results = await readBarcodes(image as ImageData, CAMERA_OPTIONS);
  return results.filter((result) => result.isValid).map(toDetectedBarcode);
}

function hasPixels({ data, width, height }: Pixels): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    data.length >= width * height * 4
  );
}

const WEB_FORMAT_NAMES: Readonly<Record<string, string>> = {
  Aztec: 'aztec',
  AztecCode: 'aztec',
  AztecRune: 'aztec',
  Codabar: 'codabar',
  Code39: 'code_39',
  Code39Std: 'code_39',
  Code39Ext: 'code_39',
  Code93: 'code_93',
  Code128: 'code_128',
  DataMatrix: 'data_matrix',
  EAN8: 'ean_8',
  EAN13: 'ean_13',
  ISBN: 'ean_13',
  ITF: 'itf',
  ITF14: 'itf',
  PDF417: 'pdf417',
  CompactPDF417: 'pdf417',
  QRCode: 'qr_code',
  QRCodeModel2: 'qr_code',
  MicroQRCode: 'micro_qr_code',
  RMQRCode: 'rm_qr_code',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
};

/** The web's name for a format; formats the web has no name for go to snake case. */
export function webFormatName(format: string): string {
  return WEB_FORMAT_NAMES[format] ?? format.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

function toDetectedBarcode(result: ReadResult): DetectedBarcode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  return {
    rawValue: result.text,
    format: webFormatName(result.format),
    cornerPoints: [topLeft, topRight, bottomRight, bottomLeft].map(({ x, y }) => ({ x, y })),
  };
}
