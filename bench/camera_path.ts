// The app's own camera path in Chromium, as a decoder: the built app, its Scan tile, its scanner
// screen, the reader's worker, with a camera that shows the picture centred in its frame (640 × 480
// unless asked otherwise): the whole picture as large as fits, or its code at a given share of the
// frame's width; and, where asked, a stand-in detector in the place of `BarcodeDetector`. What it
// read is what the result screen shows. After each picture the camera shows the scene with the
// picture taken away and the scanner is opened on it, which must report nothing.
// Chromium's fake camera plays one file fixed at launch, so here the camera is a canvas stream the
// page is handed instead; every other step is the app's own.
import type { Browser, Page } from 'playwright-core';
import type { Pixels } from '../src/scanner/worker/barcode_reader';
import {
  type StandInKind,
  standInDetectorScript,
} from '../src/testing/stand_in_detectors.test_helper';
import { launchBrowser, PHONE_VIEWPORT } from '../tests/e2e/browser';
import { previewBuiltApp } from './built_app';
import type { Decoder } from './peers';

/** The camera's frame, and how wide the code is shown in it. */
export interface CameraView {
  readonly width: number;
  readonly height: number;
  /**
   * The code's width as a share of the frame's, or the whole picture as large as fits when not
   * given. The code is where `CodeBox` says; a picture without one is shown whole at this share.
   */
  readonly share?: number;
  /** The stand-in in the place of the page's `BarcodeDetector`; none unless given. */
  readonly detector?: StandInKind;
}

/** Where in a picture its code lies, in the picture's pixels. */
export interface CodeBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The code's box in a picture shown to the camera path, where it is known. */
export type CodeBoxOf = (pixels: Pixels) => CodeBox | undefined;

const DEFAULT_VIEW: CameraView = { width: 640, height: 480 };
/** Frames the reader is given before a picture counts as unread: three seconds of camera. */
const MAX_FRAMES = 90;
/**
 * Frames the scanner is given on the scene once the picture is taken away: a third of a second,
 * as long as a code it read on every frame of a still picture took to be reported.
 */
const EMPTY_SCENE_FRAMES = 10;

interface BenchWatch {
  /** Frames handed to the reader's worker since the scene was shown. */
  reads: number;
  /** The stand-in detector's reads when the scene was shown. */
  detectionsBefore: number;
  askedAt: number;
}

interface BenchWindow {
  benchWatch: BenchWatch;
  /** The stand-in detector's reads so far, where there is one. */
  standInDetections?: number;
  /** Why the stand-in detector failed, where it did. */
  standInFailure?: string;
  /** Shows the picture, or with none the scene it stood in, taken away. */
  benchShow(picture?: {
    base64: string;
    width: number;
    height: number;
    box?: CodeBox;
  }): Promise<void>;
}

// Runs in the page before the app's scripts: a camera that shows what `benchShow` was given, and a
// count of the frames handed to the reader's worker.
function installCamera(size: CameraView): void {
  const bench = window as unknown as BenchWindow;
  const watch: BenchWatch = { reads: 0, detectionsBefore: 0, askedAt: 0 };
  bench.benchWatch = watch;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  let picture: ImageBitmap | null = null;
  let code: CodeBox | undefined;
  // The scene goes on past the photo, as it would before a camera: the frame around it takes the
  // colour of the photo's edge, so that no step onto white lies beside a code it crops tightly.
  let background = '#ffffff';
  const draw = () => {
    context.fillStyle = background;
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (picture) {
      // The code in the middle of the frame, at the share asked for unless it would then be taller
      // than nine tenths of the frame, with the rest of the picture around it as far as the frame
      // reaches; or the whole picture, as large as fits.
      const shown = code ?? { left: 0, top: 0, width: picture.width, height: picture.height };
      const room = code ? 0.9 : 1;
      const fit = Math.min(canvas.width / shown.width, (room * canvas.height) / shown.height);
      const scale =
        size.share === undefined ? fit : Math.min(fit, (size.share * canvas.width) / shown.width);
      const left = canvas.width / 2 - (shown.left + shown.width / 2) * scale;
      const top = canvas.height / 2 - (shown.top + shown.height / 2) * scale;
      context.drawImage(picture, left, top, picture.width * scale, picture.height * scale);
    }
  };
  const paint = () => {
    draw();
    requestAnimationFrame(paint);
  };
  requestAnimationFrame(paint);
  bench.benchShow = async (shown) => {
    watch.reads = 0;
    watch.detectionsBefore = bench.standInDetections ?? 0;
    // Drawn at once, before the Scan tap: a camera opened before the next animation frame would
    // otherwise start on the last picture, and a busy page's frames come late.
    if (!shown) {
      picture = null;
      draw();
      return;
    }
    const { base64, width, height, box } = shown;
    const bytes = Uint8ClampedArray.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new ImageData(bytes, width, height));
    const edge = [
      ...Array.from({ length: width }, (_, x) => [x, 0]),
      ...Array.from({ length: width }, (_, x) => [x, height - 1]),
      ...Array.from({ length: height }, (_, y) => [0, y]),
      ...Array.from({ length: height }, (_, y) => [width - 1, y]),
    ];
    const sums = [0, 1, 2].map((channel) =>
      edge.reduce((sum, [x = 0, y = 0]) => sum + (bytes[4 * (y * width + x) + channel] ?? 0), 0),
    );
    background = `rgb(${sums.map((sum) => Math.round(sum / edge.length)).join(',')})`;
    picture = bitmap;
    code = box;
    draw();
  };
  MediaDevices.prototype.getUserMedia = async () => {
    watch.askedAt = performance.now();
    return canvas.captureStream(30);
  };
  const postMessage = Worker.prototype.postMessage as (...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if ((args[0] as { frame?: unknown } | undefined)?.frame !== undefined) watch.reads++;
    postMessage.apply(this, args);
  } as Worker['postMessage'];
}

async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    const top = routes[routes.length - 1];
    return (
      top?.hasAttribute('data-settled') === true &&
      top.querySelector('h1')?.textContent === expected
    );
  }, title);
}

function topTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    const top = routes[routes.length - 1];
    return top?.hasAttribute('data-settled') === true
      ? (top.querySelector('h1')?.textContent ?? null)
      : null;
  });
}

/**
 * Back to the home screen, from the result or the scanner. A read still under way when the frames
 * ran out can open the result just as the scanner is left, so the screen on top is looked at again
 * until home is.
 */
export async function returnHome(page: Page): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const title = await topTitle(page);
    if (title === 'Plomvik') return;
    if (title === 'Result') await page.goBack();
    else if (title !== null) await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForTimeout(50);
  }
  throw new Error('the app did not come back to its home screen');
}

/** One page of the app with its own camera. */
export interface CameraPage extends Decoder {
  /** Milliseconds from the app asking for the camera to the result screen, per read picture. */
  readonly timesToCodeMs: number[];
  /** What the result screen showed when the camera was last shown the scene without the picture. */
  afterScene(): Promise<string[]>;
}

/** The camera path once per view, each page in a browser context of its own, from one build. */
export async function openCameraPaths(
  views: readonly CameraView[],
  codeBoxOf: CodeBoxOf = () => undefined,
): Promise<{ paths: CameraPage[]; close(): Promise<void> }> {
  const server = await previewBuiltApp();
  const browser: Browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await server.close();
  };
  const paths: CameraPage[] = [];
  for (const view of views) paths.push(await openPage(browser, server.url, view, codeBoxOf));
  return { paths, close };
}

/** The codes on the result screen, each as it shows its text, read from the screen's own props. */
function shownCodes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    const text = routes[routes.length - 1]?.querySelector('[data-testid="result-text"]');
    if (!text) throw new Error('the result screen shows no text');
    type Fiber = {
      memoizedProps?: { capture?: { codes: { displayText?: string }[] } };
      return: Fiber | null;
    };
    const key = Object.keys(text).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key === undefined ? null : (text as unknown as Record<string, Fiber>)[key];
    while (fiber && !fiber.memoizedProps?.capture) fiber = fiber.return ?? null;
    const codes = fiber?.memoizedProps?.capture?.codes;
    if (!codes) throw new Error('no capture behind the result screen');
    return codes.map((code) => code.displayText ?? '');
  });
}

/**
 * Throws where the page has a stand-in detector that failed or was never asked: the app would
 * have gone on without it, and the figures would be the app's alone.
 */
async function standInAtWork(page: Page): Promise<void> {
  const { detector, detections, failure } = await page.evaluate(() => {
    const bench = window as unknown as BenchWindow;
    return {
      detector: 'standInDetections' in bench,
      detections: bench.standInDetections ?? 0,
      failure: bench.standInFailure,
    };
  });
  if (failure !== undefined) throw new Error(`the stand-in detector failed: ${failure}`);
  if (detector && detections === 0) throw new Error('the app never asked the stand-in detector');
}

/**
 * Opens the scanner on what the camera shows and waits for the result screen or `maxFrames`
 * frames; the codes it showed, and when, with the app back on its home screen.
 */
async function scan(page: Page, maxFrames: number): Promise<{ texts: string[]; ms?: number }> {
  await page.getByRole('button', { name: 'Scan' }).click();
  const outcome = await page.waitForFunction(
    (maxFrames) => {
      const bench = window as unknown as BenchWindow;
      const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')];
      if (routes[routes.length - 1]?.querySelector('h1')?.textContent === 'Result')
        return { ms: performance.now() - bench.benchWatch.askedAt };
      const { reads, detectionsBefore } = bench.benchWatch;
      const frames = Math.max(reads, (bench.standInDetections ?? 0) - detectionsBefore);
      return frames >= maxFrames ? { ms: undefined } : null;
    },
    maxFrames,
    // A slow detector on a busy machine may take minutes over its frames.
    { timeout: 0 },
  );
  const { ms } = (await outcome.jsonValue()) as { ms?: number };
  await standInAtWork(page);
  let texts: string[] = [];
  if (ms !== undefined) {
    await waitForTitle(page, 'Result');
    texts = await shownCodes(page);
  }
  await returnHome(page);
  return { texts, ms };
}

async function openPage(
  browser: Browser,
  url: string,
  view: CameraView,
  codeBoxOf: CodeBoxOf,
): Promise<CameraPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions: ['camera'] });
  // tsx names inner functions through a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installCamera, view);
  if (view.detector) await context.addInitScript({ content: standInDetectorScript(view.detector) });
  const page = await context.newPage();
  await page.goto(url);
  await waitForTitle(page, 'Plomvik');
  const timesToCodeMs: number[] = [];
  const show = (picture?: Parameters<BenchWindow['benchShow']>[0]) =>
    page.evaluate((shown) => (window as unknown as BenchWindow).benchShow(shown), picture);
  const readStill = async (pixels: Pixels): Promise<string[]> => {
    const base64 = Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length);
    await show({
      base64: base64.toString('base64'),
      width: pixels.width,
      height: pixels.height,
      box: codeBoxOf(pixels),
    });
    const { texts, ms } = await scan(page, MAX_FRAMES);
    if (ms !== undefined) timesToCodeMs.push(ms);
    return texts;
  };
  const afterScene = async (): Promise<string[]> => {
    await show();
    return (await scan(page, EMPTY_SCENE_FRAMES)).texts;
  };

  const shown = view.share === undefined ? '' : `, ${view.share} wide`;
  const size =
    view.width === DEFAULT_VIEW.width && view.share === undefined
      ? 'in Chromium'
      : `${view.width} × ${view.height}${shown}`;
  return {
    name: `camera path ${size}${view.detector ? `, ${view.detector} detector` : ''}`,
    readStill,
    readFrame: readStill,
    afterScene,
    timesToCodeMs,
  };
}
