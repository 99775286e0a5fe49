import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, foreignRequests, keepScreenshot, launchBrowser, waitForScreen } from './browser';
import { qrCodeFrame, writeY4m } from './fake_camera';

const SCANNED_TEXT = 'Scanned the moment home appeared';
// Long enough that the code screen's preview is a large symbol.
const TYPED_TEXT = 'Made the moment home appeared. '.repeat(20);
// Every screen's code but the first chunk's, held back this long on a first visit, so the taps
// land before it has arrived.
const LATE_CODE_MS = 400;

// What the page fetches ahead for later taps (the code screen, its encoder and renderer, the share
// sheet's fallback, the result's rehearsal), and the fonts.
const FETCHED_AHEAD =
  /\/assets\/(generate_qr_screen|qr_encoder|qr_image_render\.worker|share_fallback_sheet|result_rehearsal|fonts)-[^/]*\.(js|css)$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser({ fakeVideo: writeY4m([qrCodeFrame(SCANNED_TEXT)]) });
});

afterAll(async () => {
  await browser.close();
});

/** Notes each file the app hands to the share sheet (headless Chromium has none). */
function recordShares(): void {
  const shared: { name: string; type: string }[] = [];
  Object.assign(window, { sharedFiles: shared });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type });
    },
  });
}

interface Visit {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every request, the service worker's too. */
  readonly requests: string[];
  /** The page's and its workers' requests, without the service worker's precache. */
  readonly pageRequests: string[];
}

async function newVisit(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['camera'],
    serviceWorkers,
  });
  await context.addInitScript(recordShares);
  const requests: string[] = [];
  const pageRequests: string[] = [];
  context.on('request', (request) => {
    requests.push(request.url());
    if (request.serviceWorker() === null) pageRequests.push(request.url());
  });
  return { context, page: await context.newPage(), requests, pageRequests };
}

/** Loads the app and resolves the moment the home screen shows, not waiting for it to idle. */
async function homeAppears(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(appUrl());
  await page.getByRole('heading', { name: 'Plomvik', exact: true }).waitFor();
}

const routeCount = (page: Page) => page.locator('[data-route]').count();

/** Scan at once: the scanner opens once, reads the camera, and the result stands over home. */
async function scanAtOnce(page: Page): Promise<void> {
  // Two quick taps: the second lands while the scanner's code may still be on its way.
  await page.getByRole('button', { name: 'Scan' }).dblclick();
  await waitForScreen(page, 'Result');
  await page.getByText(SCANNED_TEXT).waitFor();
  expect(await routeCount(page)).toBe(2);
}

/** Generate QR, the form's button and Share, each tapped the moment its screen shows. */
async function generateAndShareAtOnce(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Generate QR' }).click();
  const field = page.getByLabel('Enter your text');
  await field.fill(TYPED_TEXT);
  await page.getByRole('button', { name: 'Generate QR Code' }).dblclick();
  await page.getByRole('img', { name: /^QR code of/ }).waitFor();
  await page.getByRole('button', { name: 'Share' }).click();
  await page.waitForFunction(
    () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0,
  );
  const shared = await page.evaluate(
    () => (window as unknown as { sharedFiles: { type: string }[] }).sharedFiles,
  );
  expect(shared.map((file) => file.type)).toEqual(['image/png']);
  expect(await routeCount(page)).toBe(3);
}

describe('tapping the moment the home screen appears', () => {
  it('works on a first visit, while the screens are still on their way', async () => {
    // Without the service worker every script comes from the network, held back as a slow one
    // would hold it; the page's first comes at once.
    const { context, page, requests } = await newVisit('block');
    const html = await (await context.request.get(appUrl())).text();
    const first = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    expect(first).toBeDefined();
    let held = 0;
    await context.route(/\/assets\/.*\.js$/, async (route) => {
      if (
        !route
          .request()
          .url()
          .endsWith(first ?? '')
      ) {
        held++;
        await new Promise((done) => setTimeout(done, LATE_CODE_MS));
      }
      await route.continue();
    });
    await homeAppears(page);
    await scanAtOnce(page);
    await keepScreenshot(page, 'first-tap-result');
    await homeAppears(page);
    await generateAndShareAtOnce(page);
    await keepScreenshot(page, 'first-tap-code');
    expect(held).toBeGreaterThan(0);
    expect(foreignRequests(requests)).toEqual([]);
    await context.close();
  });

  it('answers a tap kept before the app has come at once, and starts the reader then', async () => {
    const { context, page, requests, pageRequests } = await newVisit();
    const hold = () => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { held, release };
    };
    // The page's own script is held, so the tap lands on the painted page alone; the reader's
    // WebAssembly too, to see what waits for it.
    const app = hold();
    const wasm = hold();
    await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await app.held;
      await route.continue();
    });
    await context.route(/\.wasm$/, async (route) => {
      await wasm.held;
      await route.continue();
    });
    await homeAppears(page);
    const scan = page.getByRole('button', { name: 'Scan' });
    await scan.click();
    // The tile shows at once that it was taken, and the reader's worker is on its way already.
    expect(await scan.getAttribute('aria-busy')).toBe('true');
    expect(
      await scan.locator('[data-progress-mark]').evaluate((mark) => getComputedStyle(mark).display),
    ).toBe('block');
    await expect.poll(() => requests.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(await page.getByRole('button', { name: 'Generate QR' }).getAttribute('aria-busy')).toBe(
      null,
    );
    await keepScreenshot(page, 'kept-tap-home');
    app.release();
    await page.getByRole('status').filter({ hasText: 'Loading the code reader…' }).waitFor();
    // The service worker's precache waits for the reader rather than share the line with it.
    const registered = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    expect(await registered()).toBe(false);
    // So does the code fetched ahead for later taps, and the fonts: once the page has loaded and
    // idled, only what the first scan needs has been asked for.
    await page.evaluate(async () => {
      if (document.readyState !== 'complete') {
        await new Promise((loaded) => addEventListener('load', loaded, { once: true }));
      }
      for (let turn = 0; turn < 2; turn++) {
        await new Promise((idled) => requestIdleCallback(idled, { timeout: 2000 }));
      }
    });
    const fetchedAhead = () => pageRequests.filter((url) => FETCHED_AHEAD.test(url));
    expect(fetchedAhead()).toEqual([]);
    wasm.release();
    await waitForScreen(page, 'Result');
    await page.getByText(SCANNED_TEXT).waitFor();
    await expect.poll(registered).toBe(true);
    // One reader's worker: the app took over the one the page started.
    expect(
      pageRequests.filter((url) => /barcode_reader\.worker-[^/]*\.js$/.test(url)),
    ).toHaveLength(1);
    await expect.poll(() => fetchedAhead().length).toBeGreaterThan(0);
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    expect(await scan.getAttribute('aria-busy')).toBe(null);
    expect(await scan.getAttribute('data-opening')).toBe(null);
    await context.close();
  });

  it('starts the reader on a kept tap where a detector reads too, which counts only with it', async () => {
    const { context, page } = await newVisit('block');
    await context.addInitScript(() => {
      Object.assign(window, {
        BarcodeDetector: class {
          static async getSupportedFormats() {
            return ['qr_code'];
          }
          async detect() {
            return [];
          }
        },
      });
    });
    let releaseApp = () => {};
    const appHeld = new Promise<void>((resolve) => {
      releaseApp = resolve;
    });
    await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await appHeld;
      await route.continue();
    });
    await homeAppears(page);
    const scan = page.getByRole('button', { name: 'Scan' });
    await scan.click();
    expect(await scan.getAttribute('aria-busy')).toBe('true');
    expect(await page.evaluate(() => 'plomvikReaderWorker' in window)).toBe(true);
    releaseApp();
    await waitForScreen(page, 'Result');
    await page.getByText(SCANNED_TEXT).waitFor();
    await context.close();
  });

  it('works offline after one visit', async () => {
    const { context, page, requests } = await newVisit();
    await homeAppears(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await homeAppears(page, true);
    await scanAtOnce(page);
    await homeAppears(page, true);
    await generateAndShareAtOnce(page);
    expect(foreignRequests(requests)).toEqual([]);
    await context.close();
  });
});
