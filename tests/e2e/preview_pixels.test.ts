/*
 * Walks a fixed text through the app's screens in a real browser and compares the preview canvas
 * with the symbol the app's encoder gives the test for that same text. The canvas is sampled once
 * per module, so the symbol must be encoded first: its size tells the page how many samples to
 * take. The samples come back as one flat list, row by row, and the list index is turned back into
 * module coordinates for the comparison.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createQREncoder } from '../../src/platform/qr_encoder';
import { openApp, waitForScreen } from './browser';
import { browsersForThisFile } from './browsers';

const TEXT = 'The preview, pixel for pixel';

const launch = browsersForThisFile();
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

interface Preview {
  readonly width: number;
  readonly cssWidth: number;
  /** RGBA at the centre of each module, row by row. */
  readonly centres: number[][];
}

/** The preview canvas's pixels at the centre of each of the symbol's `size` × `size` modules. */
function readPreview(page: Page, size: number): Promise<Preview> {
  // This callback runs inside the page and cannot see the test's variables, so the size travels as
  // an argument.
  return page.evaluate((n) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[role="img"]');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) throw new Error('no preview canvas');
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const centres: number[][] = [];
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        // The half module puts the sample in the middle, away from blended edges. With 25 modules
        // on a 206 pixel canvas a module is 8.24 pixels wide, and module 0 is read at floor(4.12)
        // = 4.
        const px = Math.floor(((x + 0.5) * canvas.width) / n);
        const py = Math.floor(((y + 0.5) * canvas.height) / n);
        const i = (py * canvas.width + px) * 4;
        centres.push([...data.subarray(i, i + 4)]);
      }
    }
    return { width: canvas.width, cssWidth: canvas.getBoundingClientRect().width, centres };
  }, size);
}

describe('the code preview', () => {
  it.each([
    ['smooth, black, at 1 device pixel a CSS pixel', 1, 'smooth', [0, 0, 0], true],
    ['rounded rect, coloured, at 2.625', 2.625, 'rounded rect', [0x64, 0x6e, 0xcb], true],
    ['smooth, black, with no offscreen canvas', 2, 'smooth', [0, 0, 0], false],
  ] as const)(
    'fills exactly the dark modules: %s',
    async (_, deviceScaleFactor, look, rgb, offscreen) => {
      const { context, page } = await openApp(browser, { deviceScaleFactor });
      if (!offscreen) {
        await context.addInitScript(() => {
          Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
        });
        // An init script acts only on pages loaded after it was added, and openApp has already
        // loaded one.
        await page.reload();
        await waitForScreen(page, 'Plomvik');
      }
      await page.getByRole('button', { name: 'Generate QR' }).click();
      await waitForScreen(page, 'Generate QR Code');
      await page.getByLabel('Enter your text').fill(TEXT);
      await page.getByRole('button', { name: 'Generate QR Code' }).click();
      await waitForScreen(page, 'QR Code');
      if (look === 'rounded rect') {
        await page.getByRole('radio', { name: 'Rounded Rect' }).check();
        await page.getByRole('switch', { name: 'Colored:' }).check();
      }
      // The level has to be the one the app uses, or the two symbols would differ.
      const symbol = createQREncoder().encode(TEXT, 'L');
      if (!symbol) throw new Error('the text does not fit');
      const preview = await readPreview(page, symbol.size);
      expect(preview.cssWidth).toBe(206);
      // The backing store follows the device's pixels: at 2.625, 206 × 2.625 = 540.75 gives 541.
      expect(preview.width).toBe(Math.round(206 * deviceScaleFactor));
      // Mismatches are gathered, not asserted one by one, so a failure shows their whole pattern.
      const wrong: string[] = [];
      preview.centres.forEach(([r, g, b, a], i) => {
        const x = i % symbol.size;
        const y = Math.floor(i / symbol.size);
        const dark = symbol.get(x, y);
        // A dark module must be fully opaque in the exact colour. A light one must be fully
        // transparent, whatever its colour channels hold.
        const ok = dark ? a === 255 && r === rgb[0] && g === rgb[1] && b === rgb[2] : a === 0;
        if (!ok) wrong.push(`(${x}, ${y}) ${dark ? 'dark' : 'light'}: ${[r, g, b, a].join(' ')}`);
      });
      expect(wrong).toEqual([]);
      await context.close();
    },
  );
});
