// The camera never waits for the wasm reader: its image shows while the WebAssembly is held back
// on its way and frames wait for it, even where the browser has a detector: its codes are evidence
// for the wasm reader's guard, never a result of their own.
// Chromium here has no `BarcodeDetector`; one test defines one before the app starts.
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUrl, expectAccessible, keepScreenshot, PHONE_VIEWPORT, waitForScreen } from './browser';
import { browsersForThisFile } from './browsers';
import { qrCodeFrame, writeY4m } from './fake_camera';

const TEXT = 'Plomvik — read once the reader came';

const launch = browsersForThisFile();
let browser: Browser;

beforeAll(async () => {
  browser = await launch({ fakeVideo: writeY4m([qrCodeFrame(TEXT)]) });
});

/** A first visit whose reader's WebAssembly is held until `release` is called. */
async function visitWithWasmHeld(script?: () => void) {
  // Without the service worker the worker's fetch of the WebAssembly reaches the route.
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: ['camera'],
    serviceWorkers: 'block',
  });
  if (script) await context.addInitScript(script);
  const held: Route[] = [];
  let released = false;
  await context.route('**/*.wasm', (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  const page = await context.newPage();
  await page.goto(appUrl());
  await waitForScreen(page, 'Plomvik');
  const release = async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
  return { context, page, held, release };
}

/** A `BarcodeDetector` that reads NATIVE_TEXT, which the frame does not hold, in every frame. */
function defineReadingDetector(): void {
  const text = 'Read by the browser while the wasm was on its way';
  Object.assign(window, {
    BarcodeDetector: class {
      static async getSupportedFormats() {
        return ['qr_code'];
      }
      async detect() {
        const cornerPoints = [
          { x: 10, y: 10 },
          { x: 110, y: 10 },
          { x: 110, y: 110 },
          { x: 10, y: 110 },
        ];
        return [{ rawValue: text, format: 'qr_code', cornerPoints }];
      }
    },
  });
}

describe('the camera before the reader', () => {
  it('shows the image while the wasm is held, then reads the code once it comes', async () => {
    const { context, page, held, release } = await visitWithWasmHeld();
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.locator('[data-scanner-state="showing"]').waitFor();
    // The reader's fetch was asked for, early, and is still held: the image did not wait for it.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The screen says so under the scan window, clear of it.
    const caption = page.getByRole('status');
    await expect.poll(() => caption.textContent()).toBe('Loading the code reader…');
    const below = await caption.evaluate((element) => {
      const marks = document.querySelector('[data-scan-overlay] canvas')?.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return marks ? box.top - (marks.top + marks.height / 2) : Number.NaN;
    });
    expect(below).toBeGreaterThan(355 / 2);
    await waitForScreen(page, 'Scanning...');
    await expectAccessible(page);
    await keepScreenshot(page, 'scanner-showing-before-reader');
    await release();
    await expect.poll(() => caption.count()).toBe(0);
    await waitForScreen(page, 'Result');
    await page.getByText(TEXT, { exact: true }).waitFor();
    await context.close();
  });

  // The detector's codes count only as the wasm reader's guard weighs them: until it comes, what
  // the detector says (here a QR code the frame does not hold) shows nothing, and then the frame's
  // own code shows, not the detector's.
  it('shows nothing the browser detector alone reads while the wasm is held, then the frame’s own code', async () => {
    const { context, page, held, release } = await visitWithWasmHeld(defineReadingDetector);
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.locator('[data-scanner-state="showing"]').waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Half a second of the camera's frames go by with the detector's code in view.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const video = document.querySelector('video') as HTMLVideoElement;
          let frames = 0;
          const next = () => (++frames >= 15 ? resolve() : video.requestVideoFrameCallback(next));
          video.requestVideoFrameCallback(next);
        }),
    );
    expect(await page.getByTestId('result-text').count()).toBe(0);
    await release();
    await waitForScreen(page, 'Result');
    expect(await page.getByTestId('result-text').textContent()).toBe(TEXT);
    await context.close();
  });
});
