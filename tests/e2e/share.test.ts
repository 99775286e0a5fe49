import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { brandColor } from '../../src/brand_color';
import { createQREncoder } from '../../src/platform/qr_encoder';
import type { QRSymbol } from '../../src/qr/common/qr_symbol';
import {
  expectAccessible,
  keepScreenshot,
  launchBrowser,
  openApp,
  waitForScreen,
  showCode,
} from './browser';
import { browsersForThisFile } from './browsers';
import { pngFrame, writeY4m } from './fake_camera';
import { onWhite, READ_MARGIN_PX, readQROnWhite } from './png_on_white';

/**
 * A UTC time with three or six digits of fraction: `.123Z.png` and `.123456Z.png` match,
 * `.1234Z.png` does not.
 */
const FILE_NAME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z\.png$/;
/**
 * Colours are numbers with alpha in the top byte, then red, green and blue; `rgba` takes them
 * apart.
 */
const BLACK = 0xff000000;

const launch = browsersForThisFile();
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

/**
 * The bytes travel as base64 because a Blob's content does not survive the trip from page to test,
 * and two strings compare directly.
 */
interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly base64: string;
}

interface Share {
  /** Every key of what the app handed over, besides `files`. */
  readonly otherKeys: string[];
  readonly files: SharedFile[];
}

/**
 * Gives the page a share sheet for files that notes what it is given (headless Chromium has
 * none), unless `webShare` is off; either way a helper to read blobs out as base64. Like
 * Chromium's, it refuses a share while another is showing; with `holdOpen` each sheet stays
 * until the page's `closeShareSheet()` cancels it.
 */
function recordShares({ webShare, holdOpen }: { webShare: boolean; holdOpen: boolean }): void {
  // This function runs inside the page from its source text, so it can use its parameter and
  // browser globals but no constant or helper of this module.
  const shares: Share[] = [];
  let showing = false;
  const toBase64 = async (file: Blob) => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    // The bytes go in slices of 32768 because each becomes a function argument, and too many at
    // once overflow the call stack. A file of 70000 bytes takes three rounds: 32768, 32768 and
    // 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  };
  // Installed before the `webShare` check, because `temporaryFiles` needs `blobToBase64` even
  // where sharing is off. `recordedShares` is the same array that `share` pushes to, so the page
  // sees each new entry at once.
  Object.assign(window, { recordedShares: shares, blobToBase64: toBase64 });
  if (!webShare) return;
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data: ShareData) => (data.files?.length ?? 0) > 0 || data.text !== undefined,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      // The flag is tested and set before the first await, so a second call made right after the
      // first already finds the sheet showing and is refused without being recorded.
      if (showing)
        throw new DOMException('An earlier share has not yet completed.', 'InvalidStateError');
      showing = true;
      // Made before the files are read, so `closeShareSheet` is in place by the time the share can
      // be seen in `recordedShares`. Each share replaces it with its own.
      const closed = new Promise<void>((resolve) => {
        Object.assign(window, { closeShareSheet: resolve });
      });
      const files = await Promise.all(
        (data.files ?? []).map(async (file) => ({
          name: file.name,
          type: file.type,
          base64: await toBase64(file),
        })),
      );
      // Recorded once all bytes are read, so whoever sees the entry has complete files.
      shares.push({ otherKeys: Object.keys(data).filter((key) => key !== 'files'), files });
      if (holdOpen) await closed;
      // Cleared before the throw below; otherwise a cancelled sheet would block every later share.
      showing = false;
      if (holdOpen) throw new DOMException('Share canceled', 'AbortError');
    },
  });
}

/**
 * By default the page can share files and each sheet closes by itself as soon as the share is
 * recorded.
 */
async function openSharingApp(webShare = true, holdOpen = false): Promise<Page> {
  const { context, page } = await openApp(browser);
  // An init script takes effect from the next page load, and `openApp` has already loaded the app,
  // hence the reload.
  await context.addInitScript(recordShares, { webShare, holdOpen });
  await page.reload();
  await waitForScreen(page, 'Plomvik');
  return page;
}

type Look = 'smooth' | 'smooth, not rounded' | 'rounded rect';

/** Sets the code screen's controls for a look, black or coloured. */
async function chooseLook(page: Page, look: Look, colored: boolean): Promise<void> {
  // 'smooth' without colour touches no control, so it stands for the state in which the screen
  // opens. Call this on a freshly opened code screen: nothing here switches a control back.
  if (look === 'rounded rect') {
    await page.getByRole('radio', { name: 'Rounded Rect' }).check();
    // The Rounded switch has no place in this look; waiting until it is gone also shows that the
    // new look has been taken up.
    await page.getByRole('switch', { name: /Rounded/ }).waitFor({ state: 'hidden' });
  }
  if (look === 'smooth, not rounded') await page.getByRole('switch', { name: /Rounded/ }).uncheck();
  if (colored) await page.getByRole('switch', { name: /Colored/ }).check();
}

function shareButton(page: Page) {
  return page.getByRole('button', { name: 'Share' });
}

/**
 * Waits for at least `count` shares and returns a snapshot of all recorded so far. A surplus does
 * not fail here, so callers that want an exact number check the length or the rest themselves.
 */
async function waitForShares(page: Page, count: number): Promise<Share[]> {
  await page.waitForFunction(
    (wanted) =>
      (window as unknown as { recordedShares: unknown[] }).recordedShares.length >= wanted,
    count,
  );
  return page.evaluate(() => (window as unknown as { recordedShares: Share[] }).recordedShares);
}

/** The files in the origin-private folder `tmp`, by name, as base64. */
function temporaryFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('tmp', { create: true });
    const { blobToBase64 } = window as unknown as {
      blobToBase64(blob: Blob): Promise<string>;
    };
    const files: Record<string, string> = {};
    for await (const [name, handle] of folder as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      try {
        files[name] = await blobToBase64(await handle.getFile());
      } catch (error) {
        // An entry can go while the folder is listed, such as the browser's swap file of a write closing.
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
    }
    return files;
  });
}

/**
 * Pixels lie row by row, four bytes each: in an image 512 wide, pixel (2, 1) starts at byte (512 +
 * 2) * 4 = 2056.
 */
function rgbaAt(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
}

/**
 * Reorders a colour number into the byte order of the PNG data: 0xff000000 becomes [0, 0, 0, 255].
 */
function rgba(color: number): number[] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, (color >>> 24) & 0xff];
}

/**
 * Where the image breaks the rules: a module's centre not fully in the colour (dark) or not
 * fully transparent (light), or any pixel with some opacity in another colour.
 */
function imageFaults(png: PNG, symbol: QRSymbol, color: number): string[] {
  const faults: string[] = [];
  // The symbol fills the image from edge to edge, with no margin, and a module's side need not be
  // whole: 33 modules in 512 pixels give about 15.5. The centre of module 1 is then pixel
  // floor(1.5 * 15.5) = 23.
  const side = png.width / symbol.size;
  for (let y = 0; y < symbol.size; y++) {
    for (let x = 0; x < symbol.size; x++) {
      const centre = rgbaAt(png, Math.floor((x + 0.5) * side), Math.floor((y + 0.5) * side));
      const expected = symbol.get(x, y) ? rgba(color) : [0, 0, 0, 0];
      if (centre.join() !== expected.join()) faults.push(`module ${x},${y}: ${centre}`);
    }
  }
  // The first pass looks at centres alone; this one goes over every pixel, so that a stray tint
  // between the centres or along an edge shows up too.
  const tint = rgba(color).slice(0, 3);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const pixel = rgbaAt(png, x, y);
      const alpha = pixel[3] ?? 0;
      if (alpha === 0) continue;
      // Edge pixels are stored unpremultiplied, so faint ones carry some rounding.
      const slack = Math.ceil(255 / alpha);
      // The slack is 1 for an opaque pixel and 26 at an alpha of 10. At an alpha of 1 it is 255,
      // so any colour passes there.
      const off = tint.some((value, c) => Math.abs((pixel[c] ?? 0) - value) > slack);
      if (off) faults.push(`pixel ${x},${y}: ${pixel}`);
    }
  }
  // Ten faults are enough to see the pattern; a wholly wrong image would otherwise list hundreds
  // of thousands of pixels.
  return faults.slice(0, 10);
}

/**
 * Gives the expected modules for `imageFaults`. `readQROnWhite` checks the same image by reading
 * its text back, without being told the modules.
 */
const encoder = createQREncoder();

describe('sharing a generated code', () => {
  it.each<{ look: Look; text: string; colored: boolean; color: number }>([
    { look: 'smooth', text: 'Plomvik shares this code ✓ — Grüße', colored: false, color: BLACK },
    {
      look: 'smooth, not rounded',
      text: 'https://example.com/ünïcödé?q=1',
      colored: true,
      color: brandColor,
    },
    { look: 'rounded rect', text: 'Rounded rect, in colour', colored: true, color: brandColor },
  ])(
    'hands over one $look PNG (colored: $colored), drawn exactly, that lies in tmp',
    async ({ look, text, colored, color }) => {
      const page = await openSharingApp();
      await expectAccessible(page);
      await showCode(page, text);
      await chooseLook(page, look, colored);
      await expectAccessible(page);
      await keepScreenshot(
        page,
        `share-${look.replaceAll(/[^a-z]+/g, '-')}-${colored ? 'colored' : 'black'}`,
      );
      await shareButton(page).click();

      const [share, ...more] = await waitForShares(page, 1);
      expect(more).toEqual([]);
      expect(share?.otherKeys).toEqual([]);
      // The name holds a time that the test cannot know, so it is reduced to whether it matches
      // the pattern.
      expect(share?.files.map(({ name, type }) => ({ name: FILE_NAME.test(name), type }))).toEqual([
        { name: true, type: 'image/png' },
      ]);
      const file = share?.files[0] as SharedFile;
      const bytes = Buffer.from(file.base64, 'base64');
      const png = PNG.sync.read(bytes);
      expect([png.width, png.height, png.alpha]).toEqual([512, 512, true]);
      const symbol = encoder.encode(text, 'H') as QRSymbol;
      expect(imageFaults(png, symbol, color)).toEqual([]);
      expect(await readQROnWhite(png)).toBe(text);
      // Comparing the whole record proves three things at once: one file in the folder, under the
      // shared name, with the shared bytes.
      expect(await temporaryFiles(page)).toEqual({ [file.name]: file.base64 });
      await page.context().close();
    },
  );

  // The last letter takes two bytes in UTF-8, so 1273 characters make 1274 bytes. The preview must
  // still appear, because it may fall back to a lower level than the export, which needs H.
  it('previews a text too long for level H, but Share writes and shares nothing', async () => {
    const page = await openSharingApp();
    // 1274 bytes: over what level H holds, well within level L.
    await showCode(page, `${'a'.repeat(1272)}é`);
    await page.getByRole('img', { name: /^QR code of "a+/ }).waitFor();
    await expectAccessible(page);
    await keepScreenshot(page, 'share-too-long');
    await shareButton(page).click();
    // The export gives up at the tap, before it awaits anything; a short text shared next
    // shows that the long one left nothing behind.
    await page.goBack();
    await waitForScreen(page, 'Generate QR Code');
    // Going back has led to the form, which is filled by hand here; `fill` replaces the long text.
    await page.getByRole('textbox', { name: 'Enter your text' }).fill('short');
    await page.getByRole('button', { name: 'Generate QR Code' }).click();
    await waitForScreen(page, 'QR Code');
    await shareButton(page).click();
    const shares = await waitForShares(page, 1);
    expect(shares).toHaveLength(1);
    const png = PNG.sync.read(Buffer.from(shares[0]?.files[0]?.base64 ?? '', 'base64'));
    expect(await readQROnWhite(png)).toBe('short');
    // The short text's file must be the sole one in the folder; a file written for the long text
    // would add a second name.
    expect(Object.keys(await temporaryFiles(page))).toEqual([shares[0]?.files[0]?.name]);
    await page.context().close();
  });

  it.each([
    { failure: 'there is no private file system', breaks: 'directory' },
    { failure: 'the write fails for want of room', breaks: 'write' },
  ] as const)('still hands over the PNG, from memory, when $failure', async ({ breaks }) => {
    const page = await openSharingApp();
    // Added after the app is open, so it needs a reload of its own. The recorder's script runs
    // again on that reload and starts with an empty list.
    await page.context().addInitScript((what: 'directory' | 'write') => {
      if (what === 'directory') {
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      } else {
        FileSystemFileHandle.prototype.createWritable = () =>
          Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
      }
    }, breaks);
    await page.reload();
    await waitForScreen(page, 'Plomvik');
    await showCode(page, 'nowhere to keep it');
    // The wait begins before the tap, as an error raised before anyone listens would be missed. It
    // is awaited after the tap.
    const failed = page.waitForEvent('pageerror');
    await shareButton(page).click();
    // The browser reports the failure; the user sees the share go on as ever.
    expect((await failed).message).toMatch(/private file system|disk is full/);
    const [share, ...more] = await waitForShares(page, 1);
    expect(more).toEqual([]);
    expect(share?.files.map(({ name, type }) => ({ name: FILE_NAME.test(name), type }))).toEqual([
      { name: true, type: 'image/png' },
    ]);
    const png = PNG.sync.read(Buffer.from(share?.files[0]?.base64 ?? '', 'base64'));
    expect(await readQROnWhite(png)).toBe('nowhere to keep it');
    // Reading the folder works in this case alone: without `getDirectory`, `temporaryFiles` would
    // itself fail. An empty file comes back as an empty string, which the filter drops.
    if (breaks === 'write') {
      // The refused write may leave an empty file behind, never a part of the image.
      expect(Object.values(await temporaryFiles(page)).filter((file) => file !== '')).toEqual([]);
    }
    await keepScreenshot(page, `share-from-memory-${breaks}`);
    await waitForScreen(page, 'QR Code');
    await page.context().close();
  });

  // Sheets are held open here, so the first share stays pending through the extra taps until the
  // test cancels it.
  it('starts one share on a double tap, offers no sheet of its own, and shares again after', async () => {
    const page = await openSharingApp(true, true);
    await showCode(page, 'tap tap');
    await shareButton(page).dblclick();
    await waitForShares(page, 1);
    // Taps while the system sheet shows, as a split screen allows, start nothing either.
    await shareButton(page).click();
    // The cancelled share rejects with an AbortError. The app has to take that as an end like any
    // other and accept the next tap.
    await page.evaluate(() => (window as unknown as { closeShareSheet(): void }).closeShareSheet());
    await shareButton(page).click();
    const shares = await waitForShares(page, 2);
    expect(shares).toHaveLength(2);
    expect(await page.getByRole('dialog', { name: 'Share' }).count()).toBe(0);
    // Both shares come from the same text, yet each needs its own name, and the first file must
    // still be there after the second is written.
    const names = shares.map((share) => share.files[0]?.name ?? '');
    expect(new Set(names).size).toBe(2);
    expect(names.every((name) => FILE_NAME.test(name))).toBe(true);
    expect(Object.keys(await temporaryFiles(page))).toEqual(expect.arrayContaining(names));
    await page.context().close();
  });

  it('offers "Save image" where the browser cannot share files, and saves the file', async () => {
    const page = await openSharingApp(false);
    await showCode(page, 'saved, not shared');
    await shareButton(page).click();
    const save = page.getByRole('button', { name: /Save image/ });
    // A trial click waits until the sheet has slid in and stands still.
    await save.click({ trial: true });
    await expectAccessible(page);
    await keepScreenshot(page, 'share-save-image');
    // The download is awaited together with the click, so the event cannot slip by before the
    // listener is set.
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    // `path()` waits until the download has finished. Playwright deletes the file with its
    // context, so it is read before the close.
    const bytes = readFileSync(await download.path());
    const files = Object.entries(await temporaryFiles(page));
    expect(files).toEqual([[expect.stringMatching(FILE_NAME), bytes.toString('base64')]]);
    // Chromium saves a ':' in a download's name as '_', as some file systems forbid it.
    expect(download.suggestedFilename()).toBe(files[0]?.[0].replaceAll(':', '_'));
    expect(await readQROnWhite(PNG.sync.read(bytes))).toBe('saved, not shared');
    await page.context().close();
  });

  // The lengths are picked to land on these versions at level H; the size check below fails first
  // if they ever do not: 17 + 4 * 4 = 33 modules and 17 + 4 * 10 = 57.
  it.each([
    { version: 4, text: 'a'.repeat(28) },
    { version: 10, text: 'b'.repeat(110) },
  ])(
    'draws every dark module as a circle in rounded rect at version $version, the finders solid',
    async ({ version, text }) => {
      const page = await openSharingApp();
      await showCode(page, text);
      await page.getByRole('radio', { name: 'Rounded Rect' }).check();
      await shareButton(page).click();
      const [share] = await waitForShares(page, 1);
      const png = PNG.sync.read(Buffer.from(share?.files[0]?.base64 ?? '', 'base64'));
      const symbol = encoder.encode(text, 'H') as QRSymbol;
      expect(symbol.size).toBe(17 + 4 * version);
      const side = 512 / symbol.size;
      const squareCorners: string[] = [];
      // Where the far finders begin: at 33 modules, column or row 26. The bottom right corner has
      // no finder, so dark modules there count as ordinary ones and must be circles.
      const far = symbol.size - 7;
      const inFinder = (x: number, y: number) =>
        (x < 7 && (y < 7 || y >= far)) || (x >= far && y < 7);
      const finderCorners: string[] = [];
      for (let y = 0; y < symbol.size; y++) {
        for (let x = 0; x < symbol.size; x++) {
          if (!symbol.get(x, y)) continue;
          if (inFinder(x, y)) {
            // A finder's ring and centre are solid: the corners of their modules are inked.
            const corner = rgbaAt(png, Math.ceil(x * side), Math.ceil(y * side));
            // Rounding up picks the first pixel that lies wholly inside the module, rounding down
            // the one that contains the corner itself. For module 1 of 33 the corner is at 15.5,
            // giving pixels 16 and 15.
            if (corner[3] !== 255) finderCorners.push(`${x},${y}`);
            continue;
          }
          // The pixel that holds the module's top-left corner: a square or a rounded square of
          // radius 8 covers some of it, while circles of diameter `side` (at least 9 pixels
          // here) keep clear of the corner by more than a pixel's diagonal.
          const corner = rgbaAt(png, Math.floor(x * side), Math.floor(y * side));
          if ((corner[3] ?? 0) > 0) squareCorners.push(`${x},${y}`);
        }
      }
      expect(squareCorners).toEqual([]);
      expect(finderCorners).toEqual([]);
      expect(imageFaults(png, symbol, BLACK)).toEqual([]);
      await page.context().close();
    },
  );
});

describe('the round trip through the camera', () => {
  // The shared image shown to the camera as a user would, laid on white: the dots of the
  // rounded-rect look among them, in rounded squares and in circles.
  it.each<{ look: Look; colored: boolean; text: string; modules: number }>([
    { look: 'smooth', colored: false, text: 'Made here, read here — Plomvik ✓', modules: 37 },
    { look: 'smooth, not rounded', colored: true, text: 'Corners a quarter round', modules: 29 },
    { look: 'rounded rect', colored: true, text: 'Rounded squares ✓', modules: 29 },
    { look: 'rounded rect', colored: false, text: 'Circles, made here, read here ✓', modules: 33 },
  ])('scans an exported $look code back to "$text"', async ({ look, colored, text, modules }) => {
    // The size decides the shape under test: 29 modules are about 17.7 pixels wide, more than
    // twice a radius of 8, and stay rounded squares; 33 are about 15.5 and come out as circles.
    expect(encoder.encode(text, 'H')?.size).toBe(modules);
    const page = await openSharingApp();
    await showCode(page, text);
    await chooseLook(page, look, colored);
    await shareButton(page).click();
    const [share] = await waitForShares(page, 1);
    await page.context().close();

    const png = PNG.sync.read(Buffer.from(share?.files[0]?.base64 ?? '', 'base64'));
    const picture = join(mkdtempSync(join(tmpdir(), 'plomvik-export-')), 'code.png');
    // The export is transparent and has no margin, so a white ground and a quiet border are added
    // before a scanner sees it.
    writeFileSync(picture, PNG.sync.write(onWhite(png, READ_MARGIN_PX)));
    // The fake camera's picture is fixed when a browser starts, so each case needs a browser of
    // its own, closed below even if the scan fails.
    const camera = await launchBrowser({ fakeVideo: writeY4m([pngFrame(picture)]) });
    try {
      const { page: scanner } = await openApp(camera, { permissions: ['camera'] });
      await scanner.getByRole('button', { name: 'Scan' }).click();
      await waitForScreen(scanner, 'Result');
      await scanner.getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
      await expectAccessible(scanner);
    } finally {
      await camera.close();
    }
  });
});
