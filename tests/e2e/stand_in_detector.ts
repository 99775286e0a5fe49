// A `BarcodeDetector` for the page, defined by an init script before the app starts: either a
// real decoder in a phone detector's place (zxing-wasm's browser build, warm before the app asks
// it, as src/testing's stand-ins define it) or one that says, frame after frame, what it is told.
// Chromium here has none.
import type { BrowserContext } from 'playwright-core';
import type { DetectedBarcode } from '../../src/scanner/common/barcode_formats';
import { standInDetectorScript } from '../../src/testing/stand_in_detectors.test_helper';

export type Corners = DetectedBarcode['cornerPoints'];
export type Said = { rawValue: string; format: string; cornerPoints: Corners };

/** What the detector in the page does with each frame. */
export type DetectorSetup =
  { readonly kind: 'decodes' } | { readonly kind: 'says'; readonly codes: readonly Said[] };

interface DetectorWindow {
  /** The scripted detector's calls, and the decoding stand-in's. */
  detectorCalls?: number;
  standInDetections?: number;
  /** The decoding stand-in has read a first picture: a phone's own is warm before the app asks it. */
  standInReady?: boolean;
}

/**
 * Runs in the page before the app: a `BarcodeDetector` that gives the codes it was told. Corners
 * the test gives are in the fake camera's 640 × 480 pixels, scaled to the frame the app hands over.
 */
function defineSayingDetector(codes: readonly Said[]): void {
  const page = window as unknown as DetectorWindow;
  page.detectorCalls = 0;
  Object.assign(window, {
    BarcodeDetector: class {
      static async getSupportedFormats() {
        return ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'itf'];
      }
      async detect(image: ImageBitmap) {
        page.detectorCalls = (page.detectorCalls ?? 0) + 1;
        const [sx, sy] = [image.width / 640, image.height / 480];
        return codes.map((code) => ({
          ...code,
          cornerPoints: code.cornerPoints.map(({ x, y }) => ({ x: x * sx, y: y * sy })),
        }));
      }
    },
  });
}

/** zxing-wasm's browser build, with its WebAssembly, as the page's detector. */
export function zxingStandIn(): DetectorSetup {
  return { kind: 'decodes' };
}

/** Stands the detector in every page of `context`. */
export async function installDetector(context: BrowserContext, setup: DetectorSetup) {
  const content =
    setup.kind === 'decodes'
      ? standInDetectorScript('zxing', { warm: true })
      : `var __name = (target) => target;\n(${defineSayingDetector.toString()})(${JSON.stringify(setup.codes)});`;
  await context.addInitScript({ content });
}

/** Whether the page's detector is ready to read at once. */
export const DETECTOR_READY = () => {
  const page = window as unknown as DetectorWindow;
  return page.detectorCalls !== undefined || page.standInReady === true;
};

/** How many frames the page's detector has been handed. */
export const DETECTOR_CALLS = () => {
  const page = window as unknown as DetectorWindow;
  return page.detectorCalls ?? page.standInDetections ?? 0;
};
