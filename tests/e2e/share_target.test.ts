/*
 * Posts pictures, texts and links to the installed app as a system share sheet would and checks
 * which screens open. `postShare` fills and submits the form; the tests then wait for a screen,
 * read the stack of routes, and use `leftOver` to see that the handed-over data is gone from the
 * origin's storage. The last test stops the service worker between the post and the page load, so
 * the share has to outlive the worker's memory.
 */
import { readFileSync } from 'node:fs';
import { generate } from 'lean-qr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, keepScreenshot, openInstalled, waitForScreen } from './browser';
import { browsersForThisFile } from './browsers';
import { postShare, type SharedFile } from './share_post';
import { readQROnWhite } from './png_on_white';

/**
 * Relative to the working directory, so the tests have to be started from the project's root.
 */
const PHOTOS = 'tests/fixtures/photos';
const NO_CODE = 'No code found in the picture.';

const launch = browsersForThisFile();
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

/**
 * Reads the file at once. The table of pictures without a code calls this while the tests are
 * being collected, so a missing fixture there stops the whole file from loading.
 */
function photo(name: string): SharedFile {
  return { name, mimeType: 'image/png', buffer: readFileSync(`${PHOTOS}/${name}`) };
}

/** The expected text of a fixture photo, without the one trailing newline it may have. */
function photoText(name: string): string {
  // The text lies beside the photo under the same name: `ean13-1-31.png` goes with
  // `ean13-1-31.txt`. A second newline at the end would be kept as part of the text.
  return readFileSync(`${PHOTOS}/${name.replace(/\.png$/, '.txt')}`, 'utf8').replace(/\n$/, '');
}

/** What the origin keeps besides the app's own precache. */
async function leftOver(page: Page) {
  return page.evaluate(async () => {
    const files: string[] = [];
    // Goes down through all folders and lists files by their path, such as `tmp/code.png`. An
    // empty folder leaves no entry, so it does not count as something left over.
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else files.push(path + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return {
      caches: (await caches.keys()).filter((name) => !name.startsWith('workbox-precache')),
      privateFiles: files,
      databases: (await indexedDB.databases()).map((database) => database.name),
    };
  });
}

/** Black modules of 12 pixels and nothing else: every other pixel is transparent black. */
function transparentQrPng(text: string): Buffer {
  // Drawn with a separate QR library, so the test does not depend on the app's own encoder.
  const code = generate(text);
  const moduleSide = 12;
  // Four light modules on each side form the quiet zone: a code of 25 modules gives (25 + 8) * 12
  // = 396 pixels.
  const side = (code.size + 8) * moduleSide;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixel 48 is the first of module 0, as 48 / 12 - 4 = 0. Pixels in the quiet zone ask for
      // modules outside the code, which have to count as light.
      const dark = code.get(Math.floor(x / moduleSide) - 4, Math.floor(y / moduleSide) - 4);
      // Alpha is the one byte written, so dark and light differ in nothing else. A reader that
      // ignored alpha would see a solid black picture.
      png.data[(y * side + x) * 4 + 3] = dark ? 255 : 0;
    }
  }
  return PNG.sync.write(png);
}

/**
 * A share may wait in any of these stores until the page takes it, and must then be removed.
 * Comparing with the whole object covers all three.
 */
const NOTHING_LEFT = { caches: [], privateFiles: [], databases: [] };

/** The routes' titles, bottom first. */
async function stackTitles(page: Page): Promise<string[]> {
  // Reads the titles as they are at this moment, without waiting, so wait for the expected screen
  // first.
  return page.locator('[data-route] h1').allTextContents();
}

async function expectStillImage(page: Page): Promise<void> {
  const still = page.getByRole('img', { name: 'Scanned picture' });
  await still.waitFor();
  // A visible image element may still be loading or broken. A failed image also counts as
  // complete, but its natural width is 0, so both conditions are needed.
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('img[alt="Scanned picture"]');
    return image?.complete === true && image.naturalWidth > 0;
  });
}

describe('sharing into the app', () => {
  it.each([
    ['a photo of a QR code', 'qrcode-1-1.png', 'share-result-qr'],
    ['a photo of an EAN-13 code', 'ean13-1-31.png', 'share-result-ean13'],
  ])('reads %s and opens its result above home', async (_what, name, shot) => {
    const { context, page } = await openInstalled(browser);
    await postShare(page, { image: photo(name) });
    await waitForScreen(page, 'Result');
    expect(await page.getByTestId('result-text').textContent()).toBe(photoText(name));
    await expectStillImage(page);
    expect(await stackTitles(page)).toEqual(['Plomvik', 'Result']);
    // The redirect after the post carries a `shared` parameter; it must be gone from the address
    // once the result is open.
    expect(new URL(page.url()).search).toBe('');
    expect(await leftOver(page)).toEqual(NOTHING_LEFT);
    await keepScreenshot(page, shot);
    await expectAccessible(page);
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    await context.close();
  });

  it('reads a code on a transparent background, as the app exports its own', async () => {
    const text = 'Plomvik — shared from the gallery';
    const { context, page } = await openInstalled(browser);
    await postShare(page, {
      image: { name: 'code.png', mimeType: 'image/png', buffer: transparentQrPng(text) },
    });
    await waitForScreen(page, 'Result');
    expect(await page.getByTestId('result-text').textContent()).toBe(text);
    await context.close();
  });

  // Three ways to have no code: a picture that decodes but holds none, a file that is not a
  // picture, and no bytes at all. The user gets the same message for each.
  it.each([
    ['a photo with no code', photo('falsepositives-01.png')],
    [
      'a PDF',
      {
        name: 'leaflet.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
      },
    ],
    ['an empty file', { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) }],
  ])('says so for %s and stays on home', async (_what, image) => {
    const { context, page } = await openInstalled(browser);
    await postShare(page, { image });
    await page.getByText(NO_CODE, { exact: true }).waitFor();
    expect(await stackTitles(page)).toEqual(['Plomvik']);
    expect(await page.getByRole('alert').count()).toBeLessThanOrEqual(1);
    expect(await leftOver(page)).toEqual(NOTHING_LEFT);
    if (image.name === 'falsepositives-01.png') await keepScreenshot(page, 'share-no-code');
    await expectAccessible(page);
    await context.close();
  });

  // When title, text and link all arrive, the link alone becomes the code and the form's content.
  // Its `&` and `=` must come through the form post unchanged.
  it('opens the code of a shared link above the form; back shows the form, back again home', async () => {
    const { context, page } = await openInstalled(browser);
    const url = 'https://example.org/menu?table=12&lang=en';
    await postShare(page, { title: 'Menu', text: 'Tonight’s menu', url });
    await waitForScreen(page, 'QR Code');
    expect(await stackTitles(page)).toEqual(['Plomvik', 'Generate QR Code', 'QR Code']);
    expect(await leftOver(page)).toEqual(NOTHING_LEFT);
    // The preview on the page, read back as a scanner would: the link itself.
    expect(await readQROnWhite(PNG.sync.read(await keepScreenshot(page, 'share-link-code')))).toBe(
      url,
    );
    await page.goBack();
    await waitForScreen(page, 'Generate QR Code');
    expect(await page.getByLabel('Enter your text').inputValue()).toBe(url);
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    await context.close();
  });

  it('takes a link sent as text alone as it came', async () => {
    const { context, page } = await openInstalled(browser);
    // The line break and the trailing space are there to show that nothing is trimmed and that the
    // link is not picked out of the text.
    const text = 'Look at this:\nhttps://example.org/a ';
    await postShare(page, { text });
    await waitForScreen(page, 'QR Code');
    await page.goBack();
    await waitForScreen(page, 'Generate QR Code');
    expect(await page.getByLabel('Enter your text').inputValue()).toBe(text);
    await context.close();
  });

  it('takes shares offline after one visit', async () => {
    const { context, page } = await openInstalled(browser);
    // Cut off after the app is installed, so the page, the form post and the reading of the
    // picture all have to do without the network.
    await context.setOffline(true);
    await postShare(page, { image: photo('qrcode-1-1.png') });
    await waitForScreen(page, 'Result');
    expect(await page.getByTestId('result-text').textContent()).toBe(photoText('qrcode-1-1.png'));
    await postShare(page, { image: photo('falsepositives-01.png') });
    await page.getByText(NO_CODE, { exact: true }).waitFor();
    await postShare(page, { url: 'https://example.org/' });
    await waitForScreen(page, 'QR Code');
    // One look at the end covers all three shares, the failed one included.
    expect(await leftOver(page)).toEqual(NOTHING_LEFT);
    await context.close();
  });

  it('keeps a share for the page even when the worker that took it in is gone', async () => {
    const { context, page } = await openInstalled(browser);
    // Stopping a worker is not part of Playwright's page interface, so it goes through Chromium's
    // DevTools protocol.
    const client = await context.newCDPSession(page);
    // The post alone, as the worker answers it, without following the redirect to the app yet.
    const redirect = await page.evaluate(async () => {
      const form = new FormData();
      form.append('url', 'https://example.org/kept');
      const response = await fetch('share-target', { method: 'POST', body: form });
      // `fetch` follows the redirect by itself, so this is the final address. The open page does
      // not navigate, and the share stays waiting.
      return response.url;
    });
    expect(new URL(redirect).searchParams.has('shared')).toBe(true);
    // What an update does to the old worker: it is stopped, its memory gone.
    await client.send('ServiceWorker.enable');
    await client.send('ServiceWorker.stopAllWorkers');
    // This load can find the share only in storage, as whatever the worker held in variables went
    // with it.
    await page.goto(redirect);
    await waitForScreen(page, 'QR Code');
    await page.goBack();
    await waitForScreen(page, 'Generate QR Code');
    expect(await page.getByLabel('Enter your text').inputValue()).toBe('https://example.org/kept');
    expect(await leftOver(page)).toEqual(NOTHING_LEFT);
    await context.close();
  });
});
