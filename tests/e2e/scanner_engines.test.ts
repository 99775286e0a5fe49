// The scanner's two engines in the browser: Chromium here has no `BarcodeDetector`, so an init
// script defines one before the app starts (one that finds nothing, one that throws, one that
// reports codes in its own form), and the camera is Chromium's fake one playing generated frames.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { createQREncoder } from '../../src/platform/qr_encoder';
import { qrPathData } from '../../src/qr';
import { rasteriseCoverage } from '../../src/testing/qr_raster.test_helper';
import { expectAccessible, keepScreenshot, launchBrowser, openApp, waitForScreen } from './browser';
import {
  blankFrame,
  blurred,
  CAMERA_HEIGHT,
  CAMERA_WIDTH,
  drawShrunk,
  type Frame,
  pngFrame,
  qrCodeFrame,
  writeY4m,
} from './fake_camera';

/**
 * Given both to the path and to the rasteriser, so the coverage comes as rows of 512 values, one
 * for each pixel.
 */
const EXPORT_SIDE = 512;
const ROUNDED_TEXT = 'Plomvik rounded-rect export, read through the camera';
/**
 * The last digit is the check digit: (0+6+0+2+1+5) × 3 + (3+0+0+9+4) = 58, and 2 brings it to 60.
 * If another digit changes, the last has to be worked out again.
 */
const UPC_A = '036000291452';
const QR_TEXT = 'https://example.org/plomvik/two-codes';
const PHOTO = 'tests/fixtures/photos/qrcode-1-13';
const BLURRED_UPC_A = 'tests/fixtures/photos/upca-2-06';

/** The app's share export in the rounded-rect look, on white with a four-module margin. */
function roundedRectExport(text: string): Frame {
  const symbol = createQREncoder().encode(text, 'H');
  if (symbol === null) throw new Error('no symbol');
  const styling = { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 } as const;
  const ink = rasteriseCoverage(qrPathData(symbol, styling, EXPORT_SIDE), EXPORT_SIDE);
  // Four modules in pixels. A symbol 41 modules wide gives 2048 / 41 = 49.95, rounded to 50, and a
  // picture 612 pixels wide.
  const margin = Math.round((4 * EXPORT_SIDE) / symbol.size);
  const side = EXPORT_SIDE + 2 * margin;
  const picture = blankFrame(255, side, side);
  for (let y = 0; y < EXPORT_SIDE; y++) {
    for (let x = 0; x < EXPORT_SIDE; x++) {
      const offset = ((y + margin) * side + x + margin) * 4;
      // Coverage 255 becomes black and 0 stays white; an edge pixel of 64 becomes 191, which keeps
      // the curves smooth. The fill ends before the fourth byte, so alpha is untouched.
      picture.data.fill(255 - (ink[y * EXPORT_SIDE + x] ?? 0), offset, offset + 3);
    }
  }
  return picture;
}

/** `picture` held so that it fills `side` pixels in the middle of a grey camera frame. */
function heldInView(picture: Frame, side: number): Frame {
  const frame = blankFrame(128);
  // Half of what is left over goes on each side: 640 − 300 leaves 170 at the left. The shift also
  // drops a half pixel, as the position must be whole.
  drawShrunk(frame, picture, side, (CAMERA_WIDTH - side) >> 1, (CAMERA_HEIGHT - side) >> 1);
  return frame;
}

/**
 * Needs the zxing writer to be prepared first, which the `beforeAll` further down does. The
 * written image is a PNG blob, decoded here to the width, height and RGBA bytes of a `Frame`.
 */
async function upcAPicture(text: string): Promise<Frame> {
  const written = await writeBarcode(text, { format: 'UPCA', scale: 2 });
  if (written.image === null) throw new Error(written.error);
  return PNG.sync.read(Buffer.from(await written.image.arrayBuffer()));
}

/** A QR code on the left half of the frame and a UPC-A on the right. */
async function twoCodesFrame(): Promise<Frame> {
  const frame = blankFrame(255);
  const qr = qrCodeFrame(QR_TEXT, CAMERA_WIDTH / 2, CAMERA_HEIGHT);
  const upc = await upcAPicture(UPC_A);
  for (let y = 0; y < CAMERA_HEIGHT; y++) {
    const row = y * CAMERA_WIDTH * 4;
    // Copies one row of the narrower picture to the start of the frame's row. The right half keeps
    // its white for the barcode.
    frame.data.set(qr.data.subarray(y * qr.width * 4, (y + 1) * qr.width * 4), row);
  }
  // Centred in the right half: a barcode 200 pixels wide starts at 320 + 60 = 380. One wider than
  // half the frame would run over the QR code.
  const left = CAMERA_WIDTH / 2 + ((CAMERA_WIDTH / 2 - upc.width) >> 1);
  const top = (CAMERA_HEIGHT - upc.height) >> 1;
  for (let y = 0; y < upc.height; y++) {
    const from = y * upc.width * 4;
    // Copied row by row, because a row of the barcode is shorter than a row of the frame.
    frame.data.set(
      upc.data.subarray(from, from + upc.width * 4),
      ((top + y) * CAMERA_WIDTH + left) * 4,
    );
  }
  return frame;
}

type DetectorKind = 'missing' | 'finds nothing' | 'throws' | 'reports';

interface DetectorSetup {
  readonly kind: DetectorKind;
  /**
   * Used by the kind `reports` alone.
   */
  readonly codes: readonly { rawValue: string; format: string }[];
}

/** Runs in the page before the app: the `BarcodeDetector` the app will find, counting its calls. */
function defineDetector({ kind, codes }: DetectorSetup): void {
  // The same object is put on `window` and used by the class, so the test reads the running count.
  // It exists for `missing` too, where it stays 0.
  const counts = { detect: 0 };
  Object.assign(window, { detectorCalls: counts });
  if (kind === 'missing') {
    // `Reflect.deleteProperty` does not throw when there is no such property, so this also works
    // in a browser that has no detector.
    Reflect.deleteProperty(window, 'BarcodeDetector');
    return;
  }
  // The corners of the bounding box given below, clockwise from the top left. Each reported code
  // gets the same place.
  const corners = [
    { x: 10, y: 10 },
    { x: 110, y: 10 },
    { x: 110, y: 110 },
    { x: 10, y: 110 },
  ];
  Object.assign(window, {
    BarcodeDetector: class {
      static async getSupportedFormats() {
        return ['qr_code', 'ean_13', 'upc_a', 'upc_e', 'code_128'];
      }
      async detect() {
        // Counted before the throw, so that a failing call counts as well.
        counts.detect++;
        if (kind === 'throws') throw new DOMException('The detector is gone.', 'NotSupportedError');
        if (kind === 'finds nothing') return [];
        // The picture passed in is ignored: what is reported comes from the setup, whatever the
        // camera shows.
        return codes.map((code) => ({
          ...code,
          cornerPoints: corners,
          boundingBox: new DOMRectReadOnly(10, 10, 100, 100),
        }));
      }
    },
  });
}

/**
 * Every browser started through `cameraBrowser` is kept here, so one `afterAll` closes those of
 * the single tests and the shared ones alike.
 */
const browsers: Browser[] = [];

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

async function cameraBrowser(frames: readonly Frame[]): Promise<Browser> {
  const browser = await launchBrowser({ fakeVideo: writeY4m(frames) });
  browsers.push(browser);
  return browser;
}

/** Scans what the camera shows with this detector; the result screen's text, a line a code. */
async function scanWith(
  browser: Browser,
  setup: DetectorSetup,
  shot: string,
): Promise<{ lines: string[]; detectCalls: number }> {
  const { context, page } = await openApp(browser, { permissions: ['camera'] });
  // The setup travels to the page as plain data along with the function's source, and the reload
  // below is the first load that sees it.
  await context.addInitScript(defineDetector, setup);
  await page.reload();
  await waitForScreen(page, 'Plomvik');
  await page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(page, 'Result');
  const text = (await page.getByTestId('result-text').textContent()) ?? '';
  await expectAccessible(page);
  await keepScreenshot(page, `scanner-engines-${shot}`);
  // Read before the context closes, because the count lives in the page. It may grow with each
  // frame scanned, so most tests ask only whether it is above 0.
  const detectCalls = await detectorCalls(page);
  await context.close();
  // Relies on no code holding a newline of its own, which would show up as two lines.
  return { lines: text.split('\n'), detectCalls };
}

function detectorCalls(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { detectorCalls: { detect: number } }).detectorCalls.detect,
  );
}

const nothing = (kind: DetectorKind): DetectorSetup => ({ kind, codes: [] });

// The wasm reader's quick pass reads none of these pictures: its retries do (dots closed,
// histogram, sharpened).
describe('a native detector that finds nothing leaves the code to the wasm retries', () => {
  it.each([
    [
      'the app’s rounded-rect export held at a distance',
      'rounded',
      () => heldInView(roundedRectExport(ROUNDED_TEXT), 300),
      ROUNDED_TEXT,
    ],
    [
      'a blurred photo',
      'blurred',
      () => blurred(pngFrame(`${PHOTO}.png`), 2),
      readFileSync(`${PHOTO}.txt`, 'utf8').replace(/\n$/, ''),
    ],
    [
      'an out-of-focus UPC-A photo',
      'blurred-upc-a',
      () => pngFrame(`${BLURRED_UPC_A}.png`),
      readFileSync(`${BLURRED_UPC_A}.txt`, 'utf8').trim(),
    ],
  ])('reads %s', async (_, shot, frame, text) => {
    const browser = await cameraBrowser([frame()]);
    const { lines, detectCalls } = await scanWith(browser, nothing('finds nothing'), shot);
    // One line exactly: the text is right and no second code was read out of the same picture.
    expect(lines).toEqual([text]);
    // Shows that the native detector was asked and came back empty, so the text cannot have come
    // from it.
    expect(detectCalls).toBeGreaterThan(0);
  });
});

describe('the same result whichever engine reads the frame', () => {
  let upcBrowser: Browser;
  let twoBrowser: Browser;

  beforeAll(async () => {
    // Must come before the first `upcAPicture`. The writer's binary is read from disk, so that
    // making the pictures fetches nothing.
    prepareZXingModule({
      overrides: {
        wasmBinary: readFileSync(resolve('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'))
          .buffer as ArrayBuffer,
      },
      fireImmediately: true,
    });
    // Shared by the tests below, so that both engines get the same camera picture.
    upcBrowser = await cameraBrowser([heldInView(await upcAPicture(UPC_A), 400)]);
    twoBrowser = await cameraBrowser([await twoCodesFrame()]);
  });

  it('shows a UPC-A as its 12 digits, from a detector that writes it as an EAN-13 with a leading 0', async () => {
    // Reports `0036000291452` as an EAN-13, which is how a UPC-A looks in that format; the screen
    // must drop the leading 0.
    const native = await scanWith(
      upcBrowser,
      { kind: 'reports', codes: [{ rawValue: `0${UPC_A}`, format: 'ean_13' }] },
      'native-upc-a',
    );
    const wasm = await scanWith(upcBrowser, nothing('missing'), 'wasm-upc-a');
    expect(native.lines).toEqual([UPC_A]);
    expect(wasm.lines).toEqual(native.lines);
    expect(native.detectCalls).toBeGreaterThan(0);
    // With no detector in the page, the count of 0 shows that the wasm reader alone gave this
    // result.
    expect(wasm.detectCalls).toBe(0);
  });

  it('shows both codes of a frame with two', async () => {
    const native = await scanWith(
      twoBrowser,
      {
        kind: 'reports',
        codes: [
          { rawValue: QR_TEXT, format: 'qr_code' },
          { rawValue: UPC_A, format: 'upc_a' },
        ],
      },
      'native-two-codes',
    );
    const wasm = await scanWith(twoBrowser, nothing('missing'), 'wasm-two-codes');
    // The native codes must appear in the order in which they were reported.
    expect(native.lines).toEqual([QR_TEXT, UPC_A]);
    // The wasm reader may find the two in either order, so sorted copies are compared.
    expect([...wasm.lines].sort()).toEqual([...native.lines].sort());
  });

  it('goes on scanning with the wasm reader when the native detector throws', async () => {
    const { lines, detectCalls } = await scanWith(upcBrowser, nothing('throws'), 'native-throws');
    expect(lines).toEqual([UPC_A]);
    // Exactly one call: after the throw the detector is not asked again, and the wasm reader takes
    // the remaining frames.
    expect(detectCalls).toBe(1);
  });
});
