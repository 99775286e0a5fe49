/*
 * Drives the scanner in Chromium to check which camera settings it asks for, which part of each
 * frame it reads, and how zoom and focus behave. A script put into the page before the app starts
 * wraps the camera and worker calls and notes what passes through them on `window`; the tests then
 * read those notes back and compare them with positions worked out from the layout. Two browsers
 * are shared by the tests, one per fake video, while each opened scanner has a context of its own,
 * which the test closes.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  expectAccessible,
  keepScreenshot,
  openApp,
  PHONE_VIEWPORT,
  setVisibility,
  waitForScreen,
} from './browser';
import { browsersForThisFile } from './browsers';
import { blankFrame, type Frame, qrCodeFrame, writeY4m } from './fake_camera';

const FULL_WIDTH = 1920;
const FULL_HEIGHT = 1080;
const SMALL_CODE_TEXT = 'Plomvik — a small code, an eighth of the frame';
const LANDSCAPE_VIEWPORT = { width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width };

/** `picture` pasted in the middle of a grey frame of the camera's full size. */
function centred(picture: Frame): Frame {
  // The picture must fit inside the frame, or the offsets below go negative. A 240-pixel square
  // lands at left (1920 - 240) / 2 = 840 and top (1080 - 240) / 2 = 420.
  const frame = blankFrame(170, FULL_WIDTH, FULL_HEIGHT);
  const left = (FULL_WIDTH - picture.width) >> 1;
  const top = (FULL_HEIGHT - picture.height) >> 1;
  for (let y = 0; y < picture.height; y++) {
    const row = picture.data.subarray(y * picture.width * 4, (y + 1) * picture.width * 4);
    // Whole rows are copied at their own size, four bytes to a pixel, so the code keeps its exact
    // pixels instead of being scaled up to fill the frame.
    frame.data.set(row, ((top + y) * FULL_WIDTH + left) * 4);
  }
  return frame;
}

/** What the camera was asked and what the reader was handed. */
interface LensWatch {
  asks: MediaTrackConstraints[];
  /**
   * What the camera really gave, from the latest stream; null until one has been granted.
   */
  settings: { width?: number; height?: number } | null;
  /**
   * One entry for each `advanced` set, in the order they were asked for, which lets tests take the
   * last one or those after a given count.
   */
  applied: Record<string, unknown>[];
  /** Each frame handed to the reader, the scan window with it, and the video's box then. */
  reads: { frame: [number, number]; window: unknown; box: [number, number] }[];
}

/**
 * Handed to the page as the init script's argument, so it may hold only values that can be
 * serialised.
 */
interface LensSetup {
  /** Whether the camera's track reports a zoom range, focus modes and points of interest. */
  readonly lens: boolean;
}

// Chromium's fake camera reports no zoom and no focus: where `lens` is set, its track is given a
// phone's (zoom 1 to 8 in tenths, continuous focus, points of interest), and the settings the app
// asks for are noted and taken as a phone's camera takes them.
function standInLens({ lens }: LensSetup): void {
  // This function runs inside the page, where nothing else of this module exists, so all it uses
  // is defined in it or passed in. Each load of the page runs it again and starts with empty
  // notes.
  const watch: LensWatch = { asks: [], settings: null, applied: [], reads: [] };
  Object.assign(window, { lensWatch: watch });
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    watch.asks.push((constraints?.video ?? {}) as MediaTrackConstraints);
    const stream = await getUserMedia.call(this, constraints);
    watch.settings = stream.getVideoTracks()[0]?.getSettings() ?? null;
    return stream;
  };
  const postMessage = Worker.prototype.postMessage as (...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const message = args[0] as { type?: string; frame?: ImageBitmap; window?: unknown };
    // The size is noted before the message goes on: an ImageBitmap that is transferred to a worker
    // measures 0 by 0 on this side afterwards.
    if (message?.type === 'read' && message.frame) {
      const video = document.querySelector('video');
      watch.reads.push({
        frame: [message.frame.width, message.frame.height],
        window: message.window,
        box: [video?.clientWidth ?? 0, video?.clientHeight ?? 0],
      });
    }
    postMessage.apply(this, args);
  } as Worker['postMessage'];
  // Without a lens the track's own methods stay as they are, but the camera's asks and the
  // reader's frames are still noted.
  if (!lens) return;
  // One value for the whole page, not one per track, so it outlives a camera that is stopped and
  // started. A test of zoom being set again must therefore look at `applied`, not at the track's
  // settings.
  let zoom = 1;
  const track = MediaStreamTrack.prototype;
  const capabilities = track.getCapabilities;
  const settings = track.getSettings;
  track.getCapabilities = function (this: MediaStreamTrack) {
    return {
      ...capabilities.call(this),
      zoom: { min: 1, max: 8, step: 0.1 },
      focusMode: ['manual', 'single-shot', 'continuous'],
      pointsOfInterest: {},
    } as MediaTrackCapabilities;
  };
  track.getSettings = function (this: MediaStreamTrack) {
    return { ...settings.call(this), zoom } as MediaTrackSettings;
  };
  // Replaces the browser's method outright, as the fake camera has no zoom to set. Only `advanced`
  // sets are looked at, the call always succeeds, and the last numeric zoom wins, with no clamping
  // to the range above.
  track.applyConstraints = async (constraints?: MediaTrackConstraints) => {
    for (const set of constraints?.advanced ?? []) {
      watch.applied.push(set as Record<string, unknown>);
      const asked = (set as { zoom?: unknown }).zoom;
      if (typeof asked === 'number') zoom = asked;
    }
  };
}

function lensWatch(page: Page): Promise<LensWatch> {
  // The result is a copy made at this moment; later asks show only in a new call, which is why
  // tests poll.
  return page.evaluate(() => (window as unknown as { lensWatch: LensWatch }).lensWatch);
}

async function appliedOf(page: Page, name: string): Promise<unknown[]> {
  const { applied } = await lensWatch(page);
  return applied.filter((set) => name in set).map((set) => set[name]);
}

const launch = browsersForThisFile();
let plainCamera: Browser;
let smallCodeCamera: Browser;

// The fake video is fixed when a browser is launched, so each picture needs its own browser. The
// code's square is 1920 / 8 = 240 pixels a side, quiet zone included.
beforeAll(async () => {
  plainCamera = await launch({ fakeVideo: writeY4m([blankFrame(150, FULL_WIDTH, FULL_HEIGHT)]) });
  const code = qrCodeFrame(SMALL_CODE_TEXT, FULL_WIDTH / 8, FULL_WIDTH / 8);
  smallCodeCamera = await launch({ fakeVideo: writeY4m([centred(code)]) });
});

async function openScanner(
  browser: Browser,
  setup: LensSetup,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const { context, page } = await openApp(browser, { permissions: ['camera'], ...options });
  // An init script takes effect from the next navigation on, and `openApp` has already opened the
  // page, so the reload is what puts the wrappers in place before the app's code runs.
  await context.addInitScript(standInLens, setup);
  await page.reload();
  await waitForScreen(page, 'Plomvik');
  await page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(page, 'Scanning...');
  await page.locator('[data-scanner-state="showing"]').waitFor();
  return page;
}

/** The box of the scan window's corner marks, in CSS pixels of the page. */
async function markedBox(page: Page) {
  return page.evaluate(() => {
    const view = document.querySelector('[data-scanner-state]')?.getBoundingClientRect();
    const side = Math.min(window.innerWidth, window.innerHeight) < 400 ? 200 : 330;
    // The marks reach 12.5 pixels beyond the window on each side: a 330-pixel window gives 165 +
    // 12.5 = 177.5 from the centre, a box 355 wide.
    const reach = side / 2 + 12.5;
    const [x, y] = view ? [view.x + view.width / 2, view.y + view.height / 2] : [0, 0];
    return { left: x - reach, top: y - reach, right: x + reach, bottom: y + reach };
  });
}

describe('the camera asked for and read', () => {
  it('asks for 1920 × 1080 at 24 fps or more, and reads the scan window at its full size', async () => {
    const page = await openScanner(smallCodeCamera, { lens: false });
    await waitForScreen(page, 'Result');
    await page.getByText(SMALL_CODE_TEXT, { exact: true }).waitFor();
    const { asks, settings, reads } = await lensWatch(page);
    expect(asks[0]).toMatchObject({
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      frameRate: { min: 24 },
    });
    expect(settings).toMatchObject({ width: FULL_WIDTH, height: FULL_HEIGHT });
    // The video covers a body taller than the frame is for its width, so its 330-pixel window
    // spans 330 × 1080 / the body's height of the frame's own pixels, in its middle.
    const [width, height] = reads[0]?.box ?? [0, 0];
    // Makes sure the height decides the scale, as the sum below assumes. If no frame was read the
    // ratio is NaN and this fails too.
    expect(width / height).toBeLessThan(FULL_WIDTH / FULL_HEIGHT);
    // With a body 800 pixels high, 330 × 1080 / 800 = 445.5 rounds to 446, and the window starts
    // at left 737 and top 317.
    const side = Math.round((330 * FULL_HEIGHT) / height);
    expect(reads[0]).toEqual({
      box: [width, height],
      frame: [FULL_WIDTH, FULL_HEIGHT],
      window: {
        left: Math.round((FULL_WIDTH - side) / 2),
        top: Math.round((FULL_HEIGHT - side) / 2),
        width: side,
        height: side,
      },
    });
    await page.context().close();
  });
});

describe('zoom and focus', () => {
  it('offers no zoom and asks no focus where the camera has none', async () => {
    const page = await openScanner(plainCamera, { lens: false });
    expect(await page.getByRole('slider', { name: 'Zoom' }).count()).toBe(0);
    await page.mouse.click(100, 200);
    expect(await page.locator('[data-focus-mark]').count()).toBe(0);
    await page.context().close();
  });

  it('sets the zoom from the slider, clear of the scan window, in both orientations', async () => {
    for (const [name, viewport] of [
      ['portrait', PHONE_VIEWPORT],
      ['landscape', LANDSCAPE_VIEWPORT],
    ] as const) {
      const page = await openScanner(plainCamera, { lens: true }, { viewport });
      expect(await appliedOf(page, 'focusMode')).toEqual(['continuous']);
      const slider = page.getByRole('slider', { name: 'Zoom' });
      await slider.focus();
      // Each press moves the slider by one step of 0.1, so five take it from 1 to 1.5. The steps
      // between may be noted as well, hence `toContain`.
      for (let step = 0; step < 5; step++) await slider.press('ArrowUp');
      await expect.poll(() => appliedOf(page, 'zoom')).toContain(1.5);
      expect(await slider.getAttribute('aria-valuetext')).toBe('1.5×');
      const thumb = await page.locator('.MuiSlider-root').boundingBox();
      const marks = await markedBox(page);
      // Two boxes are apart when one lies wholly below, right of, above or left of the other;
      // touching edges count as clear, a slider with no box does not.
      const clear =
        thumb !== null &&
        (thumb.y >= marks.bottom ||
          thumb.x >= marks.right ||
          thumb.y + thumb.height <= marks.top ||
          thumb.x + thumb.width <= marks.left);
      expect(clear, `${name}: the slider lies over the scan window`).toBe(true);
      await expectAccessible(page);
      await keepScreenshot(page, `scanner-zoom-${name}`);
      await page.context().close();
    }
  });

  it('pinches the zoom on the preview, and holds it while the scanner is open', async () => {
    const page = await openScanner(plainCamera, { lens: true }, { hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    // Sends raw touch events, since Playwright's own touchscreen only taps. The ids tie each point
    // to the same finger from one move to the next, and the end of a touch must list no points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 206 - spread, y: 300, id: 1 },
                { x: 206 + spread, y: 300, id: 2 },
              ],
      });
    await touch('touchStart', 40);
    for (const spread of [60, 80, 100, 120]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    // Fingers spread from 80 to 240 apart: three times the zoom.
    await expect.poll(async () => (await appliedOf(page, 'zoom')).at(-1)).toBe(3);
    const slider = page.getByRole('slider', { name: 'Zoom' });
    expect(await slider.getAttribute('aria-valuenow')).toBe('3');
    // Hidden and shown again, the camera starts anew and is asked for the same zoom.
    const zooms = (await appliedOf(page, 'zoom')).length;
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.locator('[data-scanner-state="showing"]').waitFor();
    // Skipping the zooms noted during the pinch leaves what the restarted camera was asked:
    // exactly one zoom, of 3.
    await expect.poll(async () => (await appliedOf(page, 'zoom')).slice(zooms)).toEqual([3]);
    expect(await slider.getAttribute('aria-valuenow')).toBe('3');
    await page.context().close();
  });

  it('asks the camera to focus where the preview is tapped, and marks the place a moment', async () => {
    const page = await openScanner(plainCamera, { lens: true });
    const view = await page.locator('[data-scanner-state]').boundingBox();
    if (!view) throw new Error('no preview');
    // A quarter of the way across the body and down it: the frame, wider than the body, is cut
    // at its sides, so across the frame that is nearer its middle.
    const tap = { x: view.x + view.width / 4, y: view.y + view.height / 4 };
    await page.mouse.click(tap.x, tap.y);
    await page.locator('[data-focus-mark]').waitFor();
    const [points] = (await appliedOf(page, 'pointsOfInterest')) as { x: number; y: number }[][];
    const scale = view.height / FULL_HEIGHT;
    // The tap is a quarter of the body's width left of the middle, turned into frame pixels and
    // then into a share of the frame. For a body of 400 by 800 that is 100 / (800 / 1080) = 135
    // pixels, so (960 - 135) / 1920 ≈ 0.43.
    const expected = (FULL_WIDTH / 2 - view.width / 4 / scale) / FULL_WIDTH;
    expect(points?.[0]?.x).toBeCloseTo(expected, 3);
    // The frame's full height is in view, so a quarter down the body is a quarter down the frame.
    expect(points?.[0]?.y).toBeCloseTo(0.25, 3);
    await keepScreenshot(page, 'scanner-focus-mark');
    // The mark has to leave the page by itself, with no further input.
    await page.locator('[data-focus-mark]').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
