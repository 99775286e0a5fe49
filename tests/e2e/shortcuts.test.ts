/*
 * Checks in a real browser that each shortcut in the manifest opens its screen above home, and
 * that the manifest's pictures have the sizes it states. The tests share one browser, but each
 * opens its own context and takes the addresses from the manifest the app serves.
 */
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, openInstalled, readManifest, waitForScreen } from './browser';
import { browsersForThisFile } from './browsers';
import { blankFrame, writeY4m } from './fake_camera';

const launch = browsersForThisFile();
let browser: Browser;

beforeAll(async () => {
  // A blank picture holds no code to find, so the scan screen stays on "Scanning..." while the
  // test looks at it.
  browser = await launch({ fakeVideo: writeY4m([blankFrame()]) });
});

/** The routes' titles, bottom first. */
function stackTitles(page: Page): Promise<string[]> {
  return page.locator('[data-route] h1').allTextContents();
}

const SHORTCUTS = [
  ['Scan', 'Scanning...'],
  ['Generate QR', 'Generate QR Code'],
] as const;

describe("the icon's shortcuts", () => {
  it('are in the manifest with their icons, beside the id and the screenshots', async () => {
    const { context, page } = await openApp(browser);
    const { manifest, url } = await readManifest(page);
    // The id resolves against the start address, which itself resolves against the manifest's: for
    // a manifest in /app/, both "." and "./" give /app/.
    expect(new URL(manifest.id, new URL(manifest.start_url, url)).href).toBe(
      new URL('./', url).href,
    );
    expect(manifest.shortcuts.map((shortcut) => shortcut.name)).toEqual(
      SHORTCUTS.map(([name]) => name),
    );
    const pictures = [
      ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons),
      ...manifest.screenshots,
    ];
    for (const picture of pictures) {
      const response = await page.request.get(new URL(picture.src, url).href);
      // Decoding throws when the answer is no PNG, so a missing picture fails here too.
      const png = PNG.sync.read(await response.body());
      expect(`${png.width}x${png.height}`).toBe(picture.sizes);
    }
    expect(manifest.screenshots.map((shot) => shot.form_factor)).toContain('wide');
    expect(manifest.screenshots.map((shot) => shot.form_factor)).toContain('narrow');
    await context.close();
  });

  it.each([false, true])(
    'open their screen above home, and back returns home (offline: %s)',
    async (offline) => {
      const { context, page } = offline
        ? await openInstalled(browser)
        : await openApp(browser, { permissions: ['camera'] });
      await context.grantPermissions(['camera']);
      // Read before the network is cut, so only the launches below depend on what is stored.
      const { manifest, url } = await readManifest(page);
      await context.setOffline(offline);
      for (const [name, title] of SHORTCUTS) {
        const shortcut = manifest.shortcuts.find((each) => each.name === name);
        // The system opens a shortcut in a fresh page, as a launch from the icon does.
        await page.goto('about:blank');
        await page.goto(new URL(shortcut?.url ?? '', url).href);
        await waitForScreen(page, title);
        expect(await stackTitles(page)).toEqual(['Plomvik', title]);
        // The start query must leave the address, or a reload would ask for the screen again.
        expect(new URL(page.url()).search).toBe('');
        await page.goBack();
        await waitForScreen(page, 'Plomvik');
        // A reload on home opens nothing more.
        await page.reload();
        await waitForScreen(page, 'Plomvik');
        expect(await stackTitles(page)).toEqual(['Plomvik']);
      }
      await context.close();
    },
  );
});
