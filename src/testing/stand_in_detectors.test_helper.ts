/// <reference types="node" />
// Stand-ins for a phone's `BarcodeDetector`, for the benchmarks and browser tests that need the
// app's detector engine to be a real one that misreads now and then, as the system engines do:
// one backed by zbar-wasm, one by zxing-wasm called once a frame with its defaults. Each answers
// as the web's detector does: the web's format names, corner points and a bounding box, and
// nothing the app itself would make of the read. In Node a stand-in reads RGBA pixels; in
// Chromium an init script puts it in the place of `BarcodeDetector` before the app starts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  ZBarConfigType,
  ZBarScanner,
  type ZBarSymbol,
  ZBarSymbolType,
  scanImageData,
} from '@undecaf/zbar-wasm';
import { barcodeFormats, type ReadResult, readBarcodes } from 'zxing-wasm/reader';
import { webFormatName } from '../scanner/common/barcode_formats';
import { prepareNodeZXingReader } from './zxing_node.test_helper';

export type StandInKind = 'zbar' | 'zxing';

export const STAND_IN_KINDS: readonly StandInKind[] = ['zbar', 'zxing'];

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A code as the web's detector reports it. */
export interface WebBarcode {
  readonly rawValue: string;
  readonly format: string;
  readonly cornerPoints: readonly Point[];
  readonly boundingBox: { readonly x: number; readonly y: number; width: number; height: number };
}

/** An RGBA image, as `ImageData` holds one. */
export interface RgbaImage {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The part of the web's `BarcodeDetector` that a stand-in has, on RGBA pixels. */
export interface StandInDetector {
  readonly kind: StandInKind;
  detect(image: RgbaImage): Promise<WebBarcode[]>;
}

// The functions below run in the page too, from their source: they use nothing but their
// arguments.

/** The web's names for zbar's symbol types; zbar reads no format beyond these. */
function zbarWebFormats(): Readonly<Record<string, string>> {
  return {
    ZBAR_EAN8: 'ean_8',
    ZBAR_EAN13: 'ean_13',
    ZBAR_ISBN13: 'ean_13',
    ZBAR_UPCA: 'upc_a',
    ZBAR_UPCE: 'upc_e',
    ZBAR_I25: 'itf',
    ZBAR_CODABAR: 'codabar',
    ZBAR_CODE39: 'code_39',
    ZBAR_CODE93: 'code_93',
    ZBAR_CODE128: 'code_128',
    ZBAR_DATABAR: 'data_bar',
    ZBAR_DATABAR_EXP: 'data_bar_exp',
    ZBAR_PDF417: 'pdf417',
    ZBAR_QRCODE: 'qr_code',
  };
}

/** A code's outline from the points an engine gives: a quadrilateral, or the box around them. */
function webOutline(points: readonly Point[]): Pick<WebBarcode, 'cornerPoints' | 'boundingBox'> {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  const right = Math.max(...xs);
  const bottom = Math.max(...ys);
  const cornerPoints =
    points.length === 4
      ? points.map(({ x, y }) => ({ x, y }))
      : [
          { x: left, y: top },
          { x: right, y: top },
          { x: right, y: bottom },
          { x: left, y: bottom },
        ];
  return {
    cornerPoints,
    boundingBox: { x: left, y: top, width: right - left, height: bottom - top },
  };
}

/** zbar's symbols as the web's detector reports codes. */
function zbarBarcodes(
  symbols: readonly Pick<ZBarSymbol, 'typeName' | 'points' | 'decode'>[],
  outline: typeof webOutline,
  formats: Readonly<Record<string, string>>,
): WebBarcode[] {
  return symbols.map((symbol) => ({
    rawValue: symbol.decode(),
    format: formats[symbol.typeName] ?? 'unknown',
    ...outline(symbol.points),
  }));
}

/**
 * zxing-wasm's results as the web's detector reports codes: its own format names turned into the
 * web's (`formats`), a UPC-E as its 8 printed digits rather than the 13 of its EAN form.
 */
function zxingBarcodes(
  results: readonly Pick<ReadResult, 'format' | 'text' | 'extra' | 'position'>[],
  outline: typeof webOutline,
  formats: Readonly<Record<string, string>>,
): WebBarcode[] {
  return results.map((result) => {
    const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
    const format = formats[result.format] ?? 'unknown';
    let rawValue = result.text;
    if (format === 'upc_e') {
      try {
        const printed = JSON.parse(result.extra || '{}').UPCE;
        if (typeof printed === 'string' && /^\d{8}$/.test(printed)) rawValue = printed;
      } catch {
        // no printed number beside it: the EAN form stands
      }
    }
    return { rawValue, format, ...outline([topLeft, topRight, bottomRight, bottomLeft]) };
  });
}

/** The web's names for zxing-wasm's formats, as the app names them. */
function zxingWebFormats(): Record<string, string> {
  return Object.fromEntries(barcodeFormats.map((format) => [format, webFormatName(format)]));
}

/** The formats a stand-in says it reads, as `getSupportedFormats` gives them. */
function supportedFormats(kind: StandInKind): string[] {
  const names =
    kind === 'zbar' ? Object.values(zbarWebFormats()) : Object.values(zxingWebFormats());
  return [...new Set(names)].filter((name) => name !== 'unknown').sort();
}

let zbarScanner: Promise<ZBarScanner> | undefined;

/**
 * zbar's scanner with its defaults but for UPC-A and UPC-E, which it otherwise gives as the
 * EAN-13 they widen to, where the web's detector names them.
 */
function configuredZbarScanner(): Promise<ZBarScanner> {
  zbarScanner ??= ZBarScanner.create().then((scanner) => {
    for (const symbol of [ZBarSymbolType.ZBAR_UPCA, ZBarSymbolType.ZBAR_UPCE])
      scanner.setConfig(symbol, ZBarConfigType.ZBAR_CFG_ENABLE, 1);
    return scanner;
  });
  return zbarScanner;
}

/** A stand-in detector under Node. */
export function nodeStandInDetector(kind: StandInKind): StandInDetector {
  if (kind === 'zbar') {
    const formats = zbarWebFormats();
    return {
      kind,
      async detect(image) {
        const symbols = await scanImageData(image as ImageData, await configuredZbarScanner());
        return zbarBarcodes(symbols, webOutline, formats);
      },
    };
  }
  prepareNodeZXingReader();
  const formats = zxingWebFormats();
  return {
    kind,
    async detect(image) {
      return zxingBarcodes(await readBarcodes(image as ImageData), webOutline, formats);
    },
  };
}

interface PageSetup {
  readonly kind: StandInKind;
  readonly supported: readonly string[];
  readonly formats: Readonly<Record<string, string>>;
  /** The zxing reader's WebAssembly, base64. */
  readonly wasm?: string;
  /** Load the engine and read a first picture at once: a phone's own detector is warm already. */
  readonly warm?: boolean;
}

interface PageLibraries {
  readonly zbarWasm?: {
    ZBarScanner: { create(): Promise<ZBarScanner> };
    scanImageData: typeof scanImageData;
  };
  readonly ZXingWASM?: {
    prepareZXingModule(options: object): Promise<unknown>;
    readBarcodes: typeof readBarcodes;
  };
  standInCodes: {
    outline: typeof webOutline;
    zbar: typeof zbarBarcodes;
    zxing: typeof zxingBarcodes;
  };
  /** Calls of `detect` so far, for a test or benchmark that counts frames. */
  standInDetections?: number;
  /** A warm stand-in has read its first picture. */
  standInReady?: boolean;
  /** Why the stand-in last failed to read, where it did: the app then drops it for good. */
  standInFailure?: string;
}

// Runs in the page, before the app: defines `BarcodeDetector` as the stand-in. Frames come as an
// ImageBitmap (or anything else a canvas draws) and are read as RGBA pixels.
function installStandIn(setup: PageSetup): void {
  const page = globalThis as unknown as PageLibraries;
  const { outline, zbar, zxing } = page.standInCodes;
  page.standInDetections = 0;
  let ready: Promise<(image: ImageData) => Promise<WebBarcode[]>> | undefined;
  const engine = () => {
    ready ??= (async () => {
      if (setup.kind === 'zbar') {
        const library = page.zbarWasm;
        if (!library) throw new Error('zbar-wasm is not loaded');
        const scanner = await library.ZBarScanner.create();
        // UPC-A and UPC-E as themselves (types 12 and 9), not the EAN-13 they widen to.
        for (const symbol of [12, 9]) scanner.setConfig(symbol, 0, 1);
        return async (image) =>
          zbar(await library.scanImageData(image, scanner), outline, setup.formats);
      }
      const library = page.ZXingWASM;
      if (!library || setup.wasm === undefined) throw new Error('zxing-wasm is not loaded');
      const wasmBinary = Uint8Array.from(atob(setup.wasm), (char) => char.charCodeAt(0)).buffer;
      await library.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
      return async (image) => zxing(await library.readBarcodes(image), outline, setup.formats);
    })();
    return ready;
  };
  if (setup.warm === true) {
    void engine()
      .then((read) => read(new ImageData(8, 8)))
      .then(() => {
        page.standInReady = true;
      });
  }
  let canvas: OffscreenCanvas | null = null;
  const pixels = (image: CanvasImageSource & { width: number; height: number }) => {
    if (image instanceof ImageData) return image;
    const { width, height } = image;
    canvas ??= new OffscreenCanvas(width, height);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new DOMException('No canvas to read the image on.', 'InvalidStateError');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, width, height);
  };
  class StandInBarcodeDetector {
    private readonly formats: readonly string[];

    constructor(options: { formats?: string[] } = {}) {
      this.formats = options.formats ?? setup.supported;
    }

    static async getSupportedFormats() {
      return [...setup.supported];
    }

    async detect(image: CanvasImageSource & { width: number; height: number }) {
      page.standInDetections = (page.standInDetections ?? 0) + 1;
      let codes: WebBarcode[];
      try {
        codes = await (await engine())(pixels(image));
      } catch (error) {
        page.standInFailure = String(error);
        throw error;
      }
      return codes
        .filter((code) => this.formats.includes(code.format))
        .map((code) => {
          const { x, y, width, height } = code.boundingBox;
          return { ...code, boundingBox: new DOMRectReadOnly(x, y, width, height) };
        });
    }
  }
  Object.assign(globalThis, { BarcodeDetector: StandInBarcodeDetector });
}

const require = createRequire(import.meta.url);

/** A file of an installed package beside one it exports, whatever else it lets be imported. */
function besideExported(exported: string, path: string): string {
  return join(dirname(require.resolve(exported)), path);
}

const ZXING_READER_WASM = 'zxing-wasm/reader/zxing_reader.wasm';

/**
 * The init script that puts the stand-in in the place of the page's `BarcodeDetector`, for
 * `BrowserContext.addInitScript({ content })`: the engine's own browser build (zbar's with its
 * WebAssembly inlined, or zxing-wasm's with the reader's WebAssembly handed over), then the stand-in;
 * `warm`: the stand-in loads and reads a first picture before the app asks it.
 */
export function standInDetectorScript(kind: StandInKind, { warm = false } = {}): string {
  const library =
    kind === 'zbar'
      ? besideExported('@undecaf/zbar-wasm/package.json', 'dist/inlined/index.js')
      : besideExported(ZXING_READER_WASM, '../iife/reader/index.js');
  const setup: PageSetup = {
    kind,
    supported: supportedFormats(kind),
    formats: kind === 'zbar' ? zbarWebFormats() : zxingWebFormats(),
    ...(warm ? { warm } : {}),
    ...(kind === 'zxing'
      ? {
          wasm: readFileSync(require.resolve(ZXING_READER_WASM)).toString('base64'),
        }
      : {}),
  };
  return [
    // The script runner names inner functions through a helper of its own, which the page lacks.
    'globalThis.__name = (target) => target;',
    readFileSync(library, 'utf8'),
    // The build declares its library with `var`, which stays inside the function an init script
    // may be wrapped in.
    kind === 'zbar' ? 'globalThis.zbarWasm = zbarWasm;' : 'globalThis.ZXingWASM = ZXingWASM;',
    `globalThis.standInCodes = { outline: ${webOutline}, zbar: ${zbarBarcodes}, zxing: ${zxingBarcodes} };`,
    `(${installStandIn})(${JSON.stringify(setup)});`,
  ].join('\n');
}
