/*
 * Drives the app's camera scanner end to end in a browser whose camera plays a prepared video:
 * frames with a code, blank frames, and runs where the camera is refused or the reader cannot
 * load. Most tests get their page from openWithCamera, which installs watchCamera inside the page;
 * that script wraps getUserMedia and the worker's postMessage and keeps its notes on window.
 * cameraWatch copies those notes out for the assertions. The notes begin afresh at each page load,
 * so they cover only what happened since the last reload.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  expectAccessible,
  foreignRequests,
  keepScreenshot,
  openApp,
  setVisibility,
  waitForScreen,
} from './browser';
import { browsersForThisFile } from './browsers';
import { blankFrame, pngFrame, qrCodeFrame, writeY4m } from './fake_camera';

const PHOTO = 'tests/fixtures/photos/qrcode-1-13';
const GENERATED_TEXT = 'Plomvik — scanned through the camera ✓';

/** The expected text of a sample photo, without the one trailing newline it may have. */
function sampleText(sample: string): string {
  return readFileSync(`${sample}.txt`, 'utf8').replace(/\n$/, '');
}

const launch = browsersForThisFile();
const cameraBrowser = (video: string) => launch({ fakeVideo: video });

/** What the page notes: each camera the app opens, the frames it hands to the reader, the result. */
interface PageWatch {
  opens: {
    askedAt: number;
    openAt: number;
    constraints: MediaStreamConstraints;
    stream: MediaStream;
  }[];
  reads: number;
  resultAt: number | null;
}

/**
 * Runs inside the page as an init script: Playwright sends its source text there, so the body may
 * use browser globals and its own locals but no value from this module. Types are fine, since they
 * are gone by then.
 */
function watchCamera(): void {
  const watch: PageWatch = { opens: [], reads: 0, resultAt: null };
  Object.assign(window, { cameraWatch: watch });
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const askedAt = performance.now();
    // A refused camera rejects here, so nothing is pushed and the caller still gets the rejection.
    // Thus opens lists granted streams only, in the order they were granted.
    const stream = await getUserMedia.call(this, constraints);
    watch.opens.push({
      askedAt,
      openAt: performance.now(),
      constraints: constraints ?? {},
      stream,
    });
    return stream;
  };
  const postMessage = Worker.prototype.postMessage as (...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    // Other messages to a worker pass through uncounted. The optional chaining covers a message of
    // null or undefined, which must still reach the real postMessage.
    if ((args[0] as { type?: string } | undefined)?.type === 'read') watch.reads++;
    postMessage.apply(this, args);
  } as Worker['postMessage'];
  // Watching the whole document works even though this runs before the page's markup exists. Only
  // the first sight of the title counts: later DOM changes return early, so resultAt is not moved
  // by them.
  new MutationObserver(() => {
    if (watch.resultAt !== null) return;
    const titles = [...document.querySelectorAll('[data-route] h1')].map((h) => h.textContent);
    if (titles.includes('Result')) watch.resultAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** Opens the app with the camera permission granted, as a user who said yes once. */
async function openWithCamera(
  browser: Browser,
  contextOptions: BrowserContextOptions = {},
): Promise<AppPage> {
  // The caller's options are spread last, so a permissions list given there replaces the camera
  // grant instead of adding to it.
  const app = await openApp(browser, { permissions: ['camera'], ...contextOptions });
  // The watch has to be in place before the app's own scripts run.
  await app.context.addInitScript(watchCamera);
  await app.page.reload();
  await waitForScreen(app.page, 'Plomvik');
  return app;
}

/**
 * The notes as the test receives them. A MediaStream cannot be serialised out of the page, so each
 * one is reduced to whether it is still live.
 */
interface CameraWatch {
  readonly opens: readonly {
    readonly askedAt: number;
    readonly openAt: number;
    readonly constraints: MediaStreamConstraints;
    readonly live: boolean;
  }[];
  readonly reads: number;
  readonly resultAt: number | null;
}

/**
 * A snapshot: live is worked out at the moment of the call, not when the camera was opened. A
 * stream is live while at least one of its tracks has not ended, so a test that expects a release
 * to follow soon has to poll.
 */
function cameraWatch(page: Page): Promise<CameraWatch> {
  return page.evaluate(() => {
    const watch = (window as unknown as { cameraWatch: PageWatch }).cameraWatch;
    return {
      opens: watch.opens.map(({ askedAt, openAt, constraints, stream }) => ({
        askedAt,
        openAt,
        constraints,
        live: stream.getTracks().some((track) => track.readyState === 'live'),
      })),
      reads: watch.reads,
      resultAt: watch.resultAt,
    };
  });
}

function scannerState(page: Page): Promise<string | null> {
  return page.locator('[data-scanner-state]').getAttribute('data-scanner-state');
}

/**
 * Waits for a visible element that carries this state. It returns at once if the state already
 * holds, so it cannot tell a restarted camera from one that never stopped.
 */
async function waitForScannerState(page: Page, state: string): Promise<void> {
  await page.locator(`[data-scanner-state="${state}"]`).waitFor();
}

/** The titles of the routes on the stack, bottom first. */
function routeTitles(page: Page): Promise<string[]> {
  // A route without a heading gives an empty string and so keeps its place in the list.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map(
      (route) => route.querySelector('h1')?.textContent ?? '',
    ),
  );
}

/**
 * Sorts a copy and takes the upper middle value: five values give the third, while 10, 20, 30, 40
 * give index 2, which is 30. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Suited to tests where the scanner stays open. With a readable code in view the result may
 * replace this screen before the wait sees it, so those tests click and wait for the result
 * directly.
 */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(page, 'Scanning...');
}

describe('scanning a code through the camera', () => {
  const cases = [
    {
      name: 'a photo of a code',
      shot: 'photo',
      // A function, so the frame is built when its case runs; the expected text beside it is read
      // while the tests are being collected.
      frames: () => [pngFrame(`${PHOTO}.png`)],
      text: sampleText(PHOTO),
    },
    {
      name: 'a generated code',
      shot: 'generated',
      frames: () => [qrCodeFrame(GENERATED_TEXT)],
      text: GENERATED_TEXT,
    },
  ];

  it.each(cases)(
    'reads $name, opens one result over home, and back lands home',
    async ({ shot, frames, text }) => {
      const browser = await cameraBrowser(writeY4m(frames()));
      const { context, page, requests } = await openWithCamera(browser);
      await page.getByRole('button', { name: 'Scan' }).click();
      await waitForScreen(page, 'Result');
      // Two titles and not three: the result has taken the scanner's place on the stack, which is
      // why one step back lands home.
      expect(await routeTitles(page)).toEqual(['Plomvik', 'Result']);
      await page.getByText(text, { exact: true }).waitFor();
      await expectAccessible(page);
      await keepScreenshot(page, `scanner-result-${shot}`);
      // The reader's WebAssembly came from the app itself, and nothing went anywhere else.
      expect(requests.filter((url) => url.endsWith('.wasm')).length).toBeGreaterThan(0);
      expect(foreignRequests(requests)).toEqual([]);
      // By the time the result is up, the camera must already have been released, without polling
      // for it.
      const { opens } = await cameraWatch(page);
      expect(opens.every((open) => !open.live)).toBe(true);
      await page.goBack();
      await waitForScreen(page, 'Plomvik');
      expect(await routeTitles(page)).toEqual(['Plomvik']);
      await context.close();
    },
  );

  it('reads a code with the network gone, after one visit', async () => {
    const browser = await cameraBrowser(writeY4m([qrCodeFrame(GENERATED_TEXT)]));
    const { context, page } = await openWithCamera(browser);
    // A page is served by the service worker only once it is controlled. Going offline sooner
    // could leave the reload below with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'Plomvik');
    await page.getByRole('button', { name: 'Scan' }).click();
    await waitForScreen(page, 'Result');
    await page.getByText(GENERATED_TEXT, { exact: true }).waitFor();
    await context.close();
  });

  it('prints the time from camera start to the first capture', async () => {
    const browser = await cameraBrowser(writeY4m([qrCodeFrame(GENERATED_TEXT)]));
    const fromAsk: number[] = [];
    const fromLive: number[] = [];
    for (let run = 0; run < 5; run++) {
      // A fresh context for each run, so that no run starts with the page or the notes of the one
      // before; the browser itself is shared.
      const { context, page, requests } = await openWithCamera(browser);
      // A user on the home screen for a moment: the reader has been fetched while it was idle.
      await expect.poll(() => requests.some((url) => url.endsWith('.wasm'))).toBe(true);
      await page.getByRole('button', { name: 'Scan' }).click();
      await waitForScreen(page, 'Result');
      const { opens, resultAt } = await cameraWatch(page);
      const [open] = opens;
      // A run without an opening or a result adds no sample, and the length check at the end then
      // fails. The first sample includes the time taken to grant the camera, the second starts
      // once the stream is there.
      if (open && resultAt !== null) {
        fromAsk.push(resultAt - open.askedAt);
        fromLive.push(resultAt - open.openAt);
      }
      await context.close();
    }
    console.log(
      `camera start to first capture, median of ${fromAsk.length}: ` +
        `${median(fromAsk).toFixed(0)} ms from asking for the camera, ` +
        `${median(fromLive).toFixed(0)} ms from the camera running`,
    );
    // Checks only that every run was measured. The times are printed and not bounded, so a slow
    // machine does not fail the test.
    expect(fromAsk).toHaveLength(5);
  });
});

describe('the scanner with no code in view', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await cameraBrowser(writeY4m([blankFrame(180), blankFrame(120)]));
  });

  it('shows the live image under the overlay and stays on the scanner', async () => {
    const { context, page, requests } = await openWithCamera(browser);
    await openScanner(page);
    await waitForScannerState(page, 'showing');
    // The video's own width, not its size on the page: it shows that camera frames have arrived.
    expect(
      await page.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth),
    ).toBe(640);
    await expectAccessible(page);
    await keepScreenshot(page, 'scanner-live');
    // Staying on the scanner means something only after the reader has been handed frames, so wait
    // for at least 20 reads before looking at the routes.
    await page.waitForFunction(
      () => (window as unknown as { cameraWatch: PageWatch }).cameraWatch.reads >= 20,
    );
    expect(await routeTitles(page)).toEqual(['Plomvik', 'Scanning...']);
    expect(await scannerState(page)).toBe('showing');
    expect(foreignRequests(requests)).toEqual([]);
    await context.close();
  });

  it('stops the camera while hidden and starts the back camera again when visible', async () => {
    const { context, page } = await openWithCamera(browser);
    await openScanner(page);
    await waitForScannerState(page, 'showing');
    await page.getByRole('button', { name: 'Switch camera' }).click();
    // The state may still read showing from the first camera, so the second opening is awaited
    // first and the state after it.
    await expect.poll(async () => (await cameraWatch(page)).opens.length).toBe(2);
    await waitForScannerState(page, 'showing');

    await setVisibility(page, 'hidden');
    await waitForScannerState(page, 'idle');
    expect((await cameraWatch(page)).opens.map((open) => open.live)).toEqual([false, false]);
    await setVisibility(page, 'visible');
    await waitForScannerState(page, 'showing');

    const { opens } = await cameraWatch(page);
    const facing = opens.map(
      (open) => (open.constraints.video as MediaTrackConstraints).facingMode,
    );
    // The user had switched to the front camera, yet coming back into view asks for the back one:
    // the choice does not outlive being hidden.
    expect(facing).toEqual([{ ideal: 'environment' }, { ideal: 'user' }, { ideal: 'environment' }]);
    expect(opens.map((open) => open.live)).toEqual([false, false, true]);
    await context.close();
  });

  it('lets the camera go when the user leaves', async () => {
    const { context, page } = await openWithCamera(browser);
    await openScanner(page);
    await waitForScannerState(page, 'showing');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'Plomvik');
    // The home screen can appear before the tracks have ended, so the release is polled.
    await expect
      .poll(async () => (await cameraWatch(page)).opens.map((o) => o.live))
      .toEqual([false]);
    await context.close();
  });
});

describe('the scanner when it cannot run', () => {
  it('shows the error glyph on a refused camera, and the back control still leaves', async () => {
    const browser = await cameraBrowser(writeY4m([blankFrame()]));
    // Opened without the camera permission, which makes the request fail. The page watch is not
    // installed here, so the test looks only at what is on the screen.
    const { context, page } = await openApp(browser);
    await openScanner(page);
    await waitForScannerState(page, 'failed');
    await page.locator('[data-glyph="error"]').waitFor();
    expect(await page.locator('video').count()).toBe(0);
    await expectAccessible(page);
    await keepScreenshot(page, 'scanner-refused');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'Plomvik');
    await context.close();
  });

  it('shows the error glyph and holds no camera when the reader cannot load', async () => {
    const browser = await cameraBrowser(writeY4m([qrCodeFrame(GENERATED_TEXT)]));
    // Without the service worker every fetch of the reader's WebAssembly reaches the route below.
    const { context, page, requests } = await openWithCamera(browser, { serviceWorkers: 'block' });
    // The first load may already have fetched the reader, so the block is set before a reload and
    // the page starts again without it.
    await context.route('**/*.wasm', (route) => route.abort());
    await page.reload();
    await waitForScreen(page, 'Plomvik');
    await openScanner(page);
    await waitForScannerState(page, 'failed');
    await page.locator('[data-glyph="error"]').waitFor();
    expect((await cameraWatch(page)).opens.every((open) => !open.live)).toBe(true);
    // Only the worker fetches the WebAssembly here: its requests are among those recorded.
    expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(foreignRequests(requests)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'Plomvik');
    await context.close();
  });
});
