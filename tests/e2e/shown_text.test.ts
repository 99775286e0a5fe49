// What the result screen shows of codes whose text does not read as it is: GS1 data in its
// printed form, control characters as marks, a look-alike host in ASCII. Each comes through
// Chromium's fake camera and the app's own reader, and Copy gives what the code holds.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import {
  expectAccessible,
  keepScreenshot,
  launchBrowser,
  openApp,
  waitForScreen,
  actionNames,
} from './browser';
import { type Frame, framePicture, qrCodeFrame, writeY4m } from './fake_camera';

/**
 * Filled by `scanToResult` and emptied by no test: the browsers stay open until `afterAll`, so a
 * test that fails midway still gets its browser closed.
 */
const browsers: Browser[] = [];

beforeAll(() => {
  // The writer gets its WebAssembly as bytes from disk rather than loading it by itself. This has
  // to come before the first `writeBarcode`.
  prepareZXingModule({
    overrides: {
      wasmBinary: readFileSync(resolve('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'))
        .buffer as ArrayBuffer,
    },
    fireImmediately: true,
  });
});

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

/** Scans what the frame shows through the fake camera and stands on the result screen. */
async function scanToResult(frame: Frame): Promise<Page> {
  // The fake camera's video is set at launch, so each scan needs a browser of its own.
  const browser = await launchBrowser({ fakeVideo: writeY4m([frame]) });
  // Noted before the app opens, so that a failure in any later step still leaves the browser to
  // `afterAll`.
  browsers.push(browser);
  const { page } = await openApp(browser, {
    permissions: ['camera', 'clipboard-read', 'clipboard-write'],
    hasTouch: true,
  });
  await page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(page, 'Result');
  return page;
}

/**
 * Reads the clipboard back inside the page, which needs the clipboard permissions granted in
 * `scanToResult`. The wait for the message matters: the clipboard is written asynchronously, and a
 * read straight after the click could come too early.
 */
async function copied(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Copy' }).click();
  await page.getByText('Copied to clipboard.').waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

async function dataBarExpandedFrame(elements: string): Promise<Frame> {
  const written = await writeBarcode(elements, { format: 'DataBarExp', scale: 2 });
  // A failed write shows as a null image with the reason in `error`; throwing here keeps that
  // reason in the test's output.
  if (written.image === null) throw new Error(written.error);
  return framePicture(PNG.sync.read(Buffer.from(await written.image.arrayBuffer())));
}

describe('the result screen shows a code as it truly is', () => {
  it('shows a DataBar Expanded in its printed form and copies the same', async () => {
    // One string serves as the writer's input, the text expected on screen and the text expected
    // from Copy. The parentheses enclose the application identifiers 01, 17 and 10.
    const printed = '(01)09501101530003(17)140704(10)AB-123';
    const page = await scanToResult(await dataBarExpandedFrame(printed));
    const area = page.getByTestId('result-text');
    expect(await area.textContent()).toBe(printed);
    await keepScreenshot(page, 'shown-gs1-databar');
    expect(await actionNames(page)).toEqual(['Copy', 'Share', 'Call']);
    await expectAccessible(page);
    expect(await copied(page)).toBe(printed);
  });

  it('shows group and record separators as marks, and copies the exact characters', async () => {
    const text = '[)>\u001E01\u001D96123456\u001D\u0004';
    const page = await scanToResult(qrCodeFrame(text));
    const area = page.getByTestId('result-text');
    await keepScreenshot(page, 'shown-control-marks');
    // `textContent` runs the marks' labels into the text around them: U+001E gives "RS", then
    // "01", U+001D gives "GS", and the final U+0004 gives "EOT".
    expect(await area.textContent()).toBe('[)>RS01GS96123456GSEOT');
    const marks = area.locator('[data-text-mark]');
    expect(
      await marks.evaluateAll((spans) => spans.map((span) => span.getAttribute('title'))),
    ).toEqual([
      'record separator, U+001E',
      'group separator, U+001D',
      'group separator, U+001D',
      'end of transmission, U+0004',
    ]);
    await expectAccessible(page);
    expect(await copied(page)).toBe(text);
  });

  it('shows a look-alike host in ASCII with its mark, and opens the link as scanned', async () => {
    // The host's first letter is the Cyrillic U+0430, the rest are Latin; in ASCII the host
    // becomes `xn--pple-43d.com`.
    const link = 'https://\u0430pple.com/';
    const page = await scanToResult(qrCodeFrame(link));
    const area = page.getByTestId('result-text');
    await keepScreenshot(page, 'shown-lookalike-host');
    // The label "look-alike" sits inside the rewritten host's element, so it lands between ".com"
    // and the path's slash.
    expect(await area.textContent()).toBe('https://xn--pple-43d.comlook-alike/');
    expect(await area.locator('[data-rewritten-host]').textContent()).toBe(
      'xn--pple-43d.comlook-alike',
    );
    await expectAccessible(page);
    expect(await copied(page)).toBe(link);
    const context = page.context();
    // Set on the context, because the link opens in a new page, and before the click, so the
    // request is answered here and not by the network.
    await context.route('https://xn--pple-43d.com/**', (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'not the app' }),
    );
    // Listening starts before the click, or the new page could open unnoticed.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Open link' }).click(),
    ]);
    expect(opened.url()).toBe('https://xn--pple-43d.com/');
  });

  it('shows a host in one script as it is written', async () => {
    // The counterpart to the mixed host: "ü" is not ASCII but is Latin like its neighbours, so
    // nothing is rewritten.
    const link = 'https://b\u00fccher.de/';
    const page = await scanToResult(qrCodeFrame(link));
    expect(await page.getByTestId('result-text').textContent()).toBe(link);
    expect(await page.locator('[data-rewritten-host]').count()).toBe(0);
  });
});
