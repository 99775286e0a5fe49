// Home painted by the HTML: the built page holds the home screen's markup and styles, so it shows
// with no script at all, and the app's script takes that very markup over.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, keepScreenshot, launchBrowser, PHONE_VIEWPORT, waitForScreen } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

const BRAND_BAR = 'rgb(100, 110, 203)';

describe('home from the HTML', () => {
  it('is all there in the page as served: the bar, both tiles and their styles', async () => {
    const context = await browser.newContext();
    const response = await context.request.get(appUrl());
    const html = await response.text();
    const root = html.slice(html.indexOf('<div id="root">'));
    expect(root).toContain('<h1');
    expect(root).toContain('>Scan</span>');
    expect(root).toContain('>Generate QR</span>');
    // One copy of the markup, and no stylesheet to wait for: the styles are in the page.
    expect(html.match(/data-route=/g)).toHaveLength(1);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html.match(/<style[ >]/g)).toHaveLength(1);
    expect(html).toContain('<style data-inlined-emotion="');
    await context.close();
  });

  it.each([
    { name: 'a phone', viewport: PHONE_VIEWPORT },
    { name: 'a small phone', viewport: { width: 320, height: 568 } },
    { name: 'a screen 400 wide', viewport: { width: 400, height: 800 } },
  ])('paints on $name with scripts off, the tiles 0.4 of the width', async ({ viewport }) => {
    const context = await browser.newContext({ viewport, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.getByRole('heading', { name: 'Plomvik' }).waitFor();
    const bar = await page
      .locator('header')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(bar).toBe(BRAND_BAR);
    for (const name of ['Scan', 'Generate QR']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box?.width).toBeCloseTo(0.4 * viewport.width, 1);
      expect(box?.height).toBeCloseTo(0.4 * viewport.width, 1);
    }
    await keepScreenshot(page, `home-markup-no-script-${viewport.width}`);
    await context.close();
  });

  it('is taken over by the script: the same nodes, no warning, and taps work', async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript(() => {
      // The Scan tile as the HTML parser made it, before any script of the app ran.
      const seen = { tile: null as Element | null };
      Object.assign(window, { parsed: seen });
      new MutationObserver((_records, observer) => {
        const tile = [...document.querySelectorAll('button')].find(
          (button) => button.textContent === 'Scan',
        );
        if (!tile) return;
        seen.tile = tile;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const complaints: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        complaints.push(message.text());
      }
    });
    page.on('pageerror', (error) => complaints.push(error.message));
    await page.goto(appUrl());
    await waitForScreen(page, 'Plomvik');
    const kept = await page.evaluate(() => {
      const { tile } = (window as unknown as { parsed: { tile: Element | null } }).parsed;
      const now = [...document.querySelectorAll('button')].find(
        (button) => button.textContent === 'Scan',
      );
      return tile !== null && tile === now && tile.isConnected;
    });
    expect(kept).toBe(true);
    expect(await page.locator('[data-route]').count()).toBe(1);
    // The app wrote none of home's component styles again: every style it named is one the
    // markup's inlined sheet holds, so client and build named them alike.
    const rewritten = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].reduce(
        (count, style) => count + (style.sheet?.cssRules.length ?? 0),
        0,
      ),
    );
    expect(rewritten).toBe(0);
    // Turned on its side, the tiles follow at once: square, and both on the screen.
    await page.setViewportSize({ width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width });
    const box = await page.getByRole('button', { name: 'Scan' }).boundingBox();
    const below = await page.getByRole('button', { name: 'Generate QR' }).boundingBox();
    expect(box?.height).toBeCloseTo(box?.width ?? 0, 1);
    expect(box?.width).toBeLessThan(0.4 * PHONE_VIEWPORT.height);
    expect((below?.y ?? 0) + (below?.height ?? 0)).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
    await page.setViewportSize(PHONE_VIEWPORT);
    // The font's faces came after the paint, with the script, and are in use.
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.family === 'Roboto' && face.status === 'loaded'),
    );
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');
    expect(complaints).toEqual([]);
    await context.close();
  });

  /** A first visit whose app script is held until `arrive` is called. */
  async function visitWithScriptHeld(serviceWorkers: 'allow' | 'block') {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers });
    const html = await (await context.request.get(appUrl())).text();
    const entry = /<script type="module" data-src="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(entry).not.toBe('');
    let arrive: () => void = () => undefined;
    const scriptHeld = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // The build's addresses are relative (`./assets/…`): the route matches the path they resolve to.
    await context.route(`**/${entry.replace(/^\.?\//, '')}`, async (route) => {
      await scriptHeld;
      await route.continue();
    });
    return { context, page: await context.newPage(), arrive };
  }

  it('registers the service worker only once the app script has come', async () => {
    const { context, page, arrive } = await visitWithScriptHeld('allow');
    await page.goto(appUrl());
    await page.waitForFunction(() => document.readyState === 'complete');
    // The page has loaded; its worker would fill the precache over the line the script needs.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
    arrive();
    await waitForScreen(page, 'Plomvik');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.close();
  });

  it('carries out a tap that lands before the script has come, once', async () => {
    const { context, page, arrive } = await visitWithScriptHeld('block');
    await page.goto(appUrl());
    await page.getByRole('heading', { name: 'Plomvik' }).waitFor();
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await page.getByRole('button', { name: 'Generate QR' }).click();
    arrive();
    await waitForScreen(page, 'Generate QR Code');
    expect(await page.locator('[data-route]').count()).toBe(2);
    await context.close();
  });
});
