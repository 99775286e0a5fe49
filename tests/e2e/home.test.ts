/*
 * Checks the home screen from the outside: its colours in a real screenshot, the history behind
 * its navigation, and what makes it an installable app that works offline under a content policy.
 * One browser serves the tests, each in a context of its own, so service workers, history and the
 * offline switch do not carry over. Colours are read from decoded PNG pixels, and the rest from
 * the page, its manifest and its recorded requests.
 */
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  expectAccessible,
  foreignRequests,
  keepScreenshot,
  openApp,
  waitForScreen,
} from './browser';
import { browsersForThisFile } from './browsers';

const launch = browsersForThisFile();
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

function pixelAt(png: PNG, x: number, y: number): [number, number, number] {
  // Pixels lie row by row with four bytes each. In a picture 412 wide, (380, 8) starts at byte
  // (412 * 8 + 380) * 4 = 14704; the fourth byte, alpha, is left out.
  const i = (png.width * y + x) * 4;
  return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
}

describe('home screen', () => {
  it.each(['light', 'dark'] as const)(
    'shows the brand-coloured bar with white text in %s mode',
    async (colorScheme) => {
      const { context, page } = await openApp(browser, { colorScheme });
      const shot = PNG.sync.read(await keepScreenshot(page, `home-${colorScheme}`));
      const bar = await page.getByRole('banner').boundingBox();
      expect(bar).not.toBeNull();
      // The bar has the same colour in light and dark mode, and it matches the manifest's
      // `theme_color` checked further down.
      expect(pixelAt(shot, 380, 8)).toEqual([0x64, 0x6e, 0xcb]);
      const title = await page.getByRole('heading', { name: 'Plomvik' }).boundingBox();
      // Walks along the middle row of the title looking for its whitest pixel. Without a title box
      // the loop does not run, and the 0 left here fails the check.
      let whitest = 0;
      for (let x = Math.floor(title?.x ?? 0); x < (title?.x ?? 0) + (title?.width ?? 0); x++) {
        const y = Math.floor((title?.y ?? 0) + (title?.height ?? 0) / 2);
        // The lowest channel measures whiteness: the bar's own colour (100, 110, 203) scores 100
        // and pure white 255, so a result over 240 needs a nearly white pixel. Page coordinates
        // serve as picture coordinates, which holds while one CSS pixel is one screenshot pixel.
        whitest = Math.max(whitest, Math.min(...pixelAt(shot, x, y)));
      }
      expect(whitest).toBeGreaterThan(240);
      expect(pixelAt(shot, 5, 900)).toEqual([0xfa, 0xfa, 0xfa]);
      await expectAccessible(page);
      await context.close();
    },
  );

  it('goes to Generate QR and back, and back again leaves the app', async () => {
    const { context, page } = await openApp(browser);
    // Puts a known page into the history right beneath the app, so that the second step back has
    // somewhere to land outside it.
    await page.goto('about:blank');
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');
    await expectAccessible(page);
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it("keeps a covered screen's state, and forgets it once the screen is popped", async () => {
    const { context, page } = await openApp(browser);
    // A locator is looked up anew at each use, so this one also finds the fresh field after the
    // form has been closed and reopened.
    const field = page.getByLabel('Enter your text');
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');
    await field.fill('kept while covered');
    await page.getByRole('button', { name: 'Generate QR Code' }).click();
    await waitForScreen(page, 'QR Code');
    // Home, form and code screen are all in the document at once; covering a screen does not
    // remove it, which is how its text survives.
    expect(await page.locator('[data-route]').count()).toBe(3);
    await page.goBack();
    await waitForScreen(page, 'Generate QR Code');
    expect(await field.inputValue()).toBe('kept while covered');
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');
    // Going back from the form to home dropped it, so opening it again must start empty.
    expect(await field.inputValue()).toBe('');
    await context.close();
  });

  it('is installable: a manifest with the name, colour and icons, under a strict policy', async () => {
    const { context, page } = await openApp(browser);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(appUrl(manifestHref ?? ''))).json();
    expect(manifest).toMatchObject({
      name: 'Plomvik',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#646ecb',
    });
    const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
    // Sorted, so the order of the icons in the manifest does not matter.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const response = await page.request.get(appUrl(icon.src));
      const png = PNG.sync.read(await response.body());
      // Compares the size of the decoded picture with the size the manifest claims, since browsers
      // choose icons by the claim.
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // `'wasm-unsafe-eval'` permits compiling WebAssembly without permitting `eval` of JavaScript.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self'");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await context.close();
  });

  it('runs under its policy without a single violation', async () => {
    // Builds its own context instead of using `openApp`, so the listener is in place before the
    // first load and violations during startup are caught too.
    const context = await browser.newContext();
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await waitForScreen(page, 'Plomvik');
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');
    const violations = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    expect(violations).toEqual([]);
    await context.close();
  });

  it('works offline after one visit and asks nothing of other origins', async () => {
    const { context, page, requests } = await openApp(browser);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` tells that a worker is active, not that it controls this page; a non-null controller
    // does, and only then is the network cut.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Scan' }).waitFor();
    // Requests are judged by the list `openApp` returned, after both the online visit and the
    // offline reload.
    expect(foreignRequests(requests)).toEqual([]);
    await context.close();
  });
});
