import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  expectAccessible,
  foreignRequests,
  keepScreenshot,
  launchBrowser,
  openApp,
  waitForScreen,
} from './browser';
import { blankFrame, pngFrame, qrCodeFrame, writeY4m } from './fake_camera';

const SAMPLES = '../shared/bench/scan-samples';
const PHOTO = `${SAMPLES}/qrcode-1/13`;
const GENERATED_TEXT = 'Plomvik — scanned through the camera ✓';

/** The expected text of a sample photo, without the one trailing newline it may have. */
function sampleText(sample: string): string {
  return readFileSync(`${sample}.txt`, 'utf8').replace(/\n$/, '');
}

const browsers: Browser[] = [];

async function cameraBrowser(video: string): Promise<Browser> {
  const browser = await launchBrowser({ fakeVideo: video });
  browsers.push(browser);
  return browser;
}

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

/** Opens the app with the camera permission granted, as a user who said yes once. */
async function openWithCamera(browser: Browser): Promise<AppPage> {
  const app = await openApp(browser, { permissions: ['camera'] });
  return app;
}

async function waitForScannerState(page: Page, state: string): Promise<void> {
  await page.locator(`[data-scanner-state="${state}"]`).waitFor();
}

/** The titles of the routes on the stack, bottom first. */
function routeTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map(
      (route) => route.querySelector('h1')?.textContent ?? '',
    ),
  );
}

describe('scanning a code through the camera', () => {
  const cases = [
    {
      name: 'a photo of a code',
      frames: () => [pngFrame(`${PHOTO}.png`)],
      text: sampleText(PHOTO),
    },
    { name: 'a generated code', frames: () => [qrCodeFrame(GENERATED_TEXT)], text: GENERATED_TEXT },
  ];

  it.each(cases)(
    'reads $name, opens one result over home, and back lands home',
    async ({ frames, text }) => {
      const browser = await cameraBrowser(writeY4m(frames()));
      const { context, page, requests } = await openWithCamera(browser);
      await page.getByRole('button', { name: 'Scan' }).click();
      await waitForScreen(page, 'Result');
      expect(await routeTitles(page)).toEqual(['Plomvik', 'Result']);
      await expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
      await expectAccessible(page);
      await keepScreenshot(page, `scanner-result-${frames.length}`);
      expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
      expect(foreignRequests(requests)).toEqual([]);
      await page.goBack();
      await waitForScreen(page, 'Plomvik');
      expect(await routeTitles(page)).toEqual(['Plomvik']);
      await context.close();
    },
  );
});

describe('the scanner with no code in view', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await cameraBrowser(writeY4m([blankFrame(180), blankFrame(120)]));
  });

  it('shows the live image under the overlay and stays on the scanner', async () => {
    const { context, page, requests } = await openWithCamera(browser);
    await page.getByRole('button', { name: 'Scan' }).click();
    await waitForScreen(page, 'Scanning...');
    await waitForScannerState(page, 'showing');
    await expectAccessible(page);
    await keepScreenshot(page, 'scanner-live');
    expect(await routeTitles(page)).toEqual(['Plomvik', 'Scanning...']);
    expect(foreignRequests(requests)).toEqual([]);
    await context.close();
  });
});

describe('the scanner when the camera is refused', () => {
  it('shows the error glyph, and the back control still leaves', async () => {
    const browser = await cameraBrowser(writeY4m([blankFrame()]));
    const { context, page } = await openApp(browser);
    await page.getByRole('button', { name: 'Scan' }).click();
    await waitForScreen(page, 'Scanning...');
    await waitForScannerState(page, 'failed');
    await expect(page.locator('[data-glyph="error"]')).toBeTruthy();
    await expectAccessible(page);
    await keepScreenshot(page, 'scanner-refused');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'Plomvik');
    await context.close();
  });
});
