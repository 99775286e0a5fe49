// The browser's detector as a witness, through the real camera path: Chromium's fake camera plays
// generated frames, and an init script stands a `BarcodeDetector` in the page, either a real decoder
// (zxing-wasm's own build, reading each frame as a phone's detector would) or one that says what
// the test tells it, right or wrong, frame after frame. What shows is what the app's guard lets by.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAll } from '../../src/scanner/worker/barcode_reader';
import { loadNodeBarcodeReader } from '../../src/testing/zxing_node.test_helper';
import { keepScreenshot, launchBrowser, openApp, waitForScreen } from './browser';
import { barcodeFrame, blankFrame, type Frame, qrCodeFrame, writeY4m } from './fake_camera';
import {
  type Corners,
  DETECTOR_CALLS,
  type DetectorSetup,
  installDetector,
  type Said,
  zxingStandIn,
} from './stand_in_detector';

const EAN_13 = '4006381333931';
/** Another EAN-13 with a valid check digit, whose bars the frame does not hold. */
const OTHER_EAN_13 = '4006381333948';
const CODE_128 = 'PLOMVIK-128-A7';
const ITF_14 = '14560970778673';
const QR_TEXT = 'https://example.org/plomvik/detector';

/** Where the app's still reader finds the frame's one code: where a detector would say it lies. */
async function cornersOf(frame: Frame): Promise<Corners> {
  const [code] = await readAll({
    data: new Uint8ClampedArray(frame.data),
    width: frame.width,
    height: frame.height,
  });
  if (code === undefined) throw new Error('no code in the frame');
  return code.cornerPoints.map(({ x, y }) => ({ x, y }));
}

/** The part of a bar code's corners from `from` to `to` of its length. */
function partOf(corners: Corners, from: number, to: number): Corners {
  const [topLeft, topRight, bottomRight, bottomLeft] = corners as [
    Corners[0],
    Corners[0],
    Corners[0],
    Corners[0],
  ];
  const at = (a: Corners[0], b: Corners[0], share: number) => ({
    x: a.x + (b.x - a.x) * share,
    y: a.y + (b.y - a.y) * share,
  });
  return [
    at(topLeft, topRight, from),
    at(topLeft, topRight, to),
    at(bottomLeft, bottomRight, to),
    at(bottomLeft, bottomRight, from),
  ];
}

const browsers: Browser[] = [];

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

async function cameraBrowser(frame: Frame): Promise<Browser> {
  const browser = await launchBrowser({ fakeVideo: writeY4m([frame]) });
  browsers.push(browser);
  return browser;
}

async function scannerWith(browser: Browser, setup: DetectorSetup) {
  const { context, page } = await openApp(browser, { permissions: ['camera'] });
  await installDetector(context, setup);
  await page.reload();
  await waitForScreen(page, 'Plomvik');
  await page.getByRole('button', { name: 'Scan' }).click();
  return { context, page };
}

/** Scans with this detector; the result screen's lines and the frames the detector had read by then. */
async function scanWith(browser: Browser, setup: DetectorSetup, shot: string) {
  const { context, page } = await scannerWith(browser, setup);
  await waitForScreen(page, 'Result');
  const frames = await page.evaluate(DETECTOR_CALLS);
  const text = (await page.getByTestId('result-text').textContent()) ?? '';
  await keepScreenshot(page, `detector-evidence-${shot}`);
  await context.close();
  return { lines: text.split('\n'), frames };
}

const closed = async (context: BrowserContext) => context.close();

beforeAll(async () => {
  await loadNodeBarcodeReader();
});

describe('a detector that reads right', () => {
  // zxing-wasm's own build in the detector's place, reading every frame it is handed.
  it.each([
    ['an EAN-13', () => barcodeFrame('EAN13', EAN_13), EAN_13, 'ean-13'],
    ['a QR code', async () => qrCodeFrame(QR_TEXT), QR_TEXT, 'qr'],
  ])('still reports %s on the first or second frame', async (_, frame, text, shot) => {
    const browser = await cameraBrowser(await frame());
    const { lines, frames } = await scanWith(browser, zxingStandIn(), `reads-right-${shot}`);
    expect(lines).toEqual([text]);
    expect(frames).toBeGreaterThan(0);
    // The frame that gave the result, and perhaps one more begun before the scanner closed.
    expect(frames).toBeLessThanOrEqual(3);
  });
});

describe('a detector that misreads, frame after frame', () => {
  it('never shows a checksum-valid number the bars do not hold, where the code is or where none is', async () => {
    const frame = await barcodeFrame('EAN13', EAN_13);
    const corners = await cornersOf(frame);
    const wrong: Said = { rawValue: OTHER_EAN_13, format: 'ean_13', cornerPoints: corners };
    const browser = await cameraBrowser(frame);
    const { lines } = await scanWith(browser, { kind: 'says', codes: [wrong] }, 'wrong-number');
    expect(lines).toEqual([EAN_13]);

    const empty = await cameraBrowser(blankFrame(235));
    const { context, page } = await scannerWith(empty, { kind: 'says', codes: [wrong] });
    await page.waitForFunction(
      () => (window as unknown as { detectorCalls: number }).detectorCalls >= 60,
    );
    expect(await page.getByTestId('result-text').count()).toBe(0);
    await keepScreenshot(page, 'detector-evidence-wrong-number-no-code');
    await closed(context);
  });

  it.each([
    [
      'a phantom EAN-13 where a Code 128 is',
      () => barcodeFrame('Code128', CODE_128),
      (corners: Corners): Said[] => [{ rawValue: EAN_13, format: 'ean_13', cornerPoints: corners }],
      [CODE_128],
      'phantom-ean-13',
    ],
    [
      'an EAN-8 inside an EAN-13',
      () => barcodeFrame('EAN13', EAN_13),
      (corners: Corners): Said[] => [
        { rawValue: '00638133', format: 'ean_8', cornerPoints: partOf(corners, 0.05, 0.65) },
      ],
      [EAN_13],
      'ean-8-inside',
    ],
    [
      'a cut-short ITF beside the whole one',
      () => barcodeFrame('ITF', ITF_14),
      (corners: Corners): Said[] => [
        { rawValue: ITF_14, format: 'itf', cornerPoints: corners },
        { rawValue: ITF_14.slice(0, 8), format: 'itf', cornerPoints: partOf(corners, 0, 0.6) },
      ],
      [ITF_14],
      'cut-itf',
    ],
  ])('shows the code alone, not %s', async (_, frame, said, expected, shot) => {
    const shown = await frame();
    const browser = await cameraBrowser(shown);
    const codes = said(await cornersOf(shown));
    const { lines } = await scanWith(browser, { kind: 'says', codes }, shot);
    expect(lines).toEqual(expected);
  });
});
