/*
 * Makes one browser feature fail at a time (the reader worker, the camera or the share sheet) and
 * checks that the user can still go on. Each fault is planted by a function that runs inside the
 * page, so the test and the page share nothing but objects hung on `window`, which the test reads
 * or changes through `page.evaluate`. The plant has to be there before the app's scripts start,
 * hence the reload while opening. After that, each test taps through the app by role and name,
 * waits for screens or scanner states, and closes its context.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, keepScreenshot, openApp, waitForScreen } from './browser';
import { browsersForThisFile } from './browsers';
import { blankFrame, qrCodeFrame, writeY4m } from './fake_camera';

const launch = browsersForThisFile();
const cameraBrowser = (video: string) => launch({ fakeVideo: video });

/** Notes every state the scanner view shows, so that a brief error glyph is caught too. */
function watchScannerStates(): void {
  // The page keeps this same array on `window`, so later pushes show up when `scannerStates` reads
  // it.
  const seen: string[] = [];
  Object.assign(window, { scannerStates: seen });
  // Observes the whole document because the scanner view does not exist yet when this runs:
  // `childList` catches the view being added, `attributes` a change of state on an element already
  // there.
  new MutationObserver(() => {
    const state = document
      .querySelector('[data-scanner-state]')
      ?.getAttribute('data-scanner-state');
    // The callback fires for any change in the page, so a state is noted just when it differs from
    // the last one. Showing, failed, showing gives three entries, while ten unrelated changes
    // during showing add none.
    if (state && seen[seen.length - 1] !== state) seen.push(state);
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Opens the app with `script`, and the watch of the scanner's states, in place before the app's own scripts run. */
async function openWith(
  browser: Browser,
  script: (arg: string) => void,
  arg: string,
  permissions = ['camera'],
): Promise<Page> {
  const { context, page } = await openApp(browser, { permissions });
  // Init scripts run in documents loaded after they are added, and `openApp` has already opened
  // the page by now. The reload below is what puts both scripts into effect; without it the app
  // would run unpatched and `scannerStates` would find no array.
  await context.addInitScript(watchScannerStates);
  await context.addInitScript(script, arg);
  await page.reload();
  await waitForScreen(page, 'Plomvik');
  return page;
}

/**
 * Returns once the scanner screen is up, which does not mean the camera runs; callers wait for a
 * scanner state next.
 */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(page, 'Scanning...');
}

function waitForScannerState(page: Page, state: string): Promise<void> {
  return page.locator(`[data-scanner-state="${state}"]`).waitFor();
}

function scannerStates(page: Page): Promise<string[]> {
  // Hands back a copy as of this call, so it has to be read after the events it should cover.
  return page.evaluate(() => (window as unknown as { scannerStates: string[] }).scannerStates);
}

describe('the reader worker dies mid-scan', () => {
  it('a new worker takes over and reads the code, with nothing shown', async () => {
    const text = 'Read by the second worker';
    const browser = await cameraBrowser(writeY4m([qrCodeFrame(text)]));
    const page = await openWith(
      browser,
      () => {
        // Holds just the workers whose script address contains `barcode_reader`, so other workers
        // of the app do not disturb the count.
        const readers: Worker[] = [];
        // Shared by all workers of the page, not kept per worker: otherwise the replacement would
        // be killed on its first frame as well and no code would ever be read.
        let killed = false;
        Object.assign(window, { readerWorkers: readers });
        const NativeWorker = Worker;
        window.Worker = class extends NativeWorker {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            if (String(url).includes('barcode_reader')) readers.push(this);
          }
          override postMessage(message: unknown, transfer?: unknown): void {
            super.postMessage(message, transfer as Transferable[]);
            // The first frame handed over dies with its worker, as a crash would take it.
            if (!killed && (message as { type?: string }).type === 'read') {
              killed = true;
              // `terminate` fires no error event on the worker, so the page gets neither an answer
              // nor a notice for this frame.
              this.terminate();
            }
          }
        };
      },
      '',
    );
    // Taps Scan without `openScanner`, whose wait for the scanning screen could come too late once
    // the code has been read and Result has taken over.
    await page.getByRole('button', { name: 'Scan' }).click();
    await waitForScreen(page, 'Result');
    await page.getByText(text, { exact: true }).waitFor();
    // Two readers are the killed one and a single replacement; one would mean nobody took over,
    // three that another was started needlessly.
    expect(
      await page.evaluate(() => (window as unknown as { readerWorkers: [] }).readerWorkers.length),
    ).toBe(2);
    // Checks the whole history of states, so an error glyph that came and went before Result fails
    // the test too.
    expect(await scannerStates(page)).not.toContain('failed');
    await page.context().close();
  });
});

describe('the camera goes away while scanning', () => {
  it('shows the error glyph, back works, and the next Scan starts a camera', async () => {
    // A blank picture holds no code, so the scanner keeps scanning until the track is ended below.
    const browser = await cameraBrowser(writeY4m([blankFrame()]));
    const page = await openWith(browser, () => {}, '');
    await openScanner(page);
    await waitForScannerState(page, 'showing');
    // What Chromium does when the device is unplugged: the track ends and says so.
    await page.evaluate(() => {
      const video = document.querySelector('video');
      const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      // Calling `stop` from script ends the track without firing `ended`, so the event is
      // dispatched by hand on the next line.
      track?.stop();
      track?.dispatchEvent(new Event('ended'));
    });
    await waitForScannerState(page, 'failed');
    await page.getByRole('img', { name: 'The camera is unavailable' }).waitFor();
    expect(await page.locator('[data-scan-overlay]').count()).toBe(0);
    await keepScreenshot(page, 'fault-camera-ended');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'Plomvik');
    // Scans again in the same page, with no reload, to show that the running app recovers by
    // itself.
    await openScanner(page);
    await waitForScannerState(page, 'showing');
    await page.context().close();
  });
});

describe('the camera cannot be opened', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await cameraBrowser(writeY4m([blankFrame()]));
  });

  it.each(['NotAllowedError', 'NotFoundError', 'NotReadableError', 'OverconstrainedError'])(
    'shows the error glyph on %s, back works, and the next Scan starts a camera',
    async (name) => {
      const page = await openWith(
        browser,
        (errorName: string) => {
          // The wrapper looks at `failing` on each call, so the test can heal the camera later by
          // changing this one object through `window`.
          const state = { failing: true, asked: 0 };
          Object.assign(window, { cameraFailure: state });
          // Keeps the native method, which must be called with the real `MediaDevices` object as
          // `this` or it rejects.
          const getUserMedia = MediaDevices.prototype.getUserMedia;
          MediaDevices.prototype.getUserMedia = function (constraints) {
            state.asked++;
            if (!state.failing) return getUserMedia.call(this, constraints);
            // `OverconstrainedError` has its own constructor, which takes the name of the
            // constraint first; the other three cases are a `DOMException` carrying the given
            // name.
            const error =
              errorName === 'OverconstrainedError'
                ? new OverconstrainedError('width', 'no camera that wide')
                : new DOMException('refused', errorName);
            // The failure comes as a rejected promise, as from the native method, not as a
            // synchronous throw. The context does hold the camera permission, so the refusal is
            // this wrapper's alone.
            return Promise.reject(error);
          };
        },
        name,
      );
      await openScanner(page);
      await waitForScannerState(page, 'failed');
      await page.getByRole('img', { name: 'The camera is unavailable' }).waitFor();
      if (name === 'NotAllowedError') await keepScreenshot(page, 'fault-camera-refused');
      await page.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, 'Plomvik');
      await page.evaluate(() => {
        (window as unknown as { cameraFailure: { failing: boolean } }).cameraFailure.failing =
          false;
      });
      await openScanner(page);
      await waitForScannerState(page, 'showing');
      await page.context().close();
    },
  );
});

describe('the browser share sheet fails', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launch();
  });

  // `AbortError` is what browsers report when the user dismisses the share sheet, so the app must
  // not answer with a sheet of its own. The other two errors mean that sharing did not work, and
  // there the app's sheet must appear.
  it.each([
    { error: 'AbortError', sheet: false },
    { error: 'NotAllowedError', sheet: true },
    { error: 'DataError', sheet: true },
  ])('with $error: the app offers its own sheet: $sheet', async ({ error, sheet }) => {
    const page = await openWith(
      browser,
      (errorName: string) => {
        const calls: number[] = [];
        Object.assign(window, { shareCalls: calls });
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
        // Defined on the `navigator` object itself, which hides any method of that name on its
        // prototype.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async () => {
            // Noted before the throw, so the test can wait for the attempt although it fails.
            calls.push(Date.now());
            throw new DOMException('the share did not happen', errorName);
          },
        });
      },
      error,
      [],
    );
    // A promise rejection that nobody handles is reported as a page error too, so a share failure
    // the app lets slip ends up in this list.
    const errors: string[] = [];
    page.on('pageerror', (thrown) => errors.push(thrown.message));
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');
    await page.getByRole('textbox', { name: 'Enter your text' }).fill('shared or not');
    await page.getByRole('button', { name: 'Generate QR Code' }).click();
    await waitForScreen(page, 'QR Code');
    await page.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(
      () => (window as unknown as { shareCalls: number[] }).shareCalls.length === 1,
    );
    const dialog = page.getByRole('dialog', { name: 'Share' });
    if (sheet) {
      // A trial click checks that the button is visible, enabled and not covered, but does not
      // press it, so nothing is saved.
      await dialog.getByRole('button', { name: /Save image/ }).click({ trial: true });
      await keepScreenshot(page, `fault-share-${error}`);
      // Going back must close the sheet alone: the code screen is expected to be still there
      // afterwards.
      await page.goBack();
      await dialog.waitFor({ state: 'hidden' });
    } else {
      // The export is over once the share is asked for; give the page a frame to show anything.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      // `count` does not wait, so a sheet that opened late would be missed without the frame
      // awaited above.
      expect(await dialog.count()).toBe(0);
    }
    await waitForScreen(page, 'QR Code');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
