// A `BarcodeDetector` for the page, defined by an init script before the app starts: either a
// real decoder in a phone detector's place (zxing-wasm's own browser build, reading each frame
// it is handed) or one that says, frame after frame, what it is told. Chromium here has none.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { DetectedBarcode } from '../../src/scanner/common/barcode_formats';

export type Corners = DetectedBarcode['cornerPoints'];
export type Said = { rawValue: string; format: string; cornerPoints: Corners };

/** What the detector in the page does with each frame. */
export type DetectorSetup =
  | { readonly kind: 'decodes'; readonly wasm: string }
  | { readonly kind: 'says'; readonly codes: readonly Said[] };

export interface DetectorWindow {
  detectorCalls: number;
  /** The detector has read a first picture: a phone's own is warm before the app asks it. */
  detectorReady: boolean;
  ZXingWASM?: {
    prepareZXingModule(options: object): unknown;
    readBarcodes(
      image: ImageData,
      options: object,
    ): Promise<
      {
        text: string;
        format: string;
        position: Record<'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft', Corners[0]>;
      }[]
    >;
  };
}

/**
 * Runs in the page before the app: the `BarcodeDetector` the app finds. Corners the test gives are
 * in the fake camera's 640 × 480 pixels, scaled to the frame the app hands over.
 */
function defineDetector(setup: DetectorSetup): void {
  const page = window as unknown as DetectorWindow;
  page.detectorCalls = 0;
  page.detectorReady = setup.kind === 'says';
  let decoder: DetectorWindow['ZXingWASM'];
  if (setup.kind === 'decodes') {
    decoder = page.ZXingWASM;
    const bytes = Uint8Array.from(atob(setup.wasm), (c) => c.charCodeAt(0));
    decoder?.prepareZXingModule({ overrides: { wasmBinary: bytes.buffer }, fireImmediately: true });
    void decoder?.readBarcodes(new ImageData(8, 8), {}).then(() => {
      page.detectorReady = true;
    });
  }
  const webNames: Record<string, string> = {
    EAN13: 'ean_13',
    EAN8: 'ean_8',
    UPCA: 'upc_a',
    UPCE: 'upc_e',
    QRCode: 'qr_code',
    Code128: 'code_128',
    ITF: 'itf',
  };
  Object.assign(window, {
    BarcodeDetector: class {
      static async getSupportedFormats() {
        return ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'itf'];
      }
      async detect(image: ImageBitmap) {
        page.detectorCalls++;
        if (setup.kind === 'says') {
          const [sx, sy] = [image.width / 640, image.height / 480];
          return setup.codes.map((code) => ({
            ...code,
            cornerPoints: code.cornerPoints.map(({ x, y }) => ({ x: x * sx, y: y * sy })),
          }));
        }
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, image.width, image.height);
        const results = (await decoder?.readBarcodes(pixels, {})) ?? [];
        return results.map(({ text, format, position }) => ({
          rawValue: text,
          format: webNames[format] ?? format,
          cornerPoints: [
            position.topLeft,
            position.topRight,
            position.bottomRight,
            position.bottomLeft,
          ],
        }));
      }
    },
  });
}

/** zxing-wasm's browser build, with its WebAssembly, as the page's detector. */
export function zxingStandIn(): DetectorSetup {
  const wasm = readFileSync(resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  return { kind: 'decodes', wasm: wasm.toString('base64') };
}

/**
 * Stands the detector in every page of `context`. The decoder's own build comes as an init script
 * of its own, which the page's Content-Security-Policy does not hold back, as it would an eval;
 * the detector's script comes as text, with the name helper a bundler may have wrapped it in.
 */
export async function installDetector(context: BrowserContext, setup: DetectorSetup) {
  if (setup.kind === 'decodes') {
    const build = readFileSync(
      resolve('node_modules/zxing-wasm/dist/iife/reader/index.js'),
      'utf8',
    );
    await context.addInitScript({ content: `${build}\nglobalThis.ZXingWASM = ZXingWASM;` });
  }
  await context.addInitScript({
    content: `var __name = (target) => target;\n(${defineDetector.toString()})(${JSON.stringify(setup)});`,
  });
}

/** Whether the page's detector is ready to read at once. */
export const DETECTOR_READY = () => (window as unknown as DetectorWindow).detectorReady;

/** How many frames the page's detector has been handed. */
export const DETECTOR_CALLS = () => (window as unknown as DetectorWindow).detectorCalls;
