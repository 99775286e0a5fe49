// The app's own camera path in Chromium, as a decoder: the built app, its Scan tile, its scanner
// screen, the reader's worker, with a camera that shows the picture centred in its frame (640 × 480
// unless asked otherwise): the whole picture as large as fits, or its code at a given share of the
// frame's width.
// Chromium's fake camera plays one file fixed at launch, so here the camera is a canvas stream the
// page is handed instead; every other step is the app's own.
import type { Browser, Page } from 'playwright-core';
import type { Pixels } from '../src/scanner/worker/barcode_reader';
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

interface BenchWatch {
  reads: number;
  askedAt: number;
  found: { texts: string[]; at: number } | null;
}

interface BenchWindow {
  benchWatch: BenchWatch;
  benchShow(base64: string, width: number, height: number, box?: CodeBox): Promise<void>;
}

// Runs in the page before the app's scripts: a camera that shows what `benchShow` was given, and a
// watch on the reader's worker.
function installCamera(size: CameraView): void {
  const bench = window as unknown as BenchWindow;
  const watch: BenchWatch = { reads: 0, askedAt: 0, found: null };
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
  bench.benchShow = async (base64, width, height, box) => {
    const bytes = Uint8ClampedArray.from(atob(base64), (char) => char.charCodeAt(0));
    const shown = await createImageBitmap(new ImageData(bytes, width, height));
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
    // Drawn at once, before the Scan tap: a camera opened before the next animation frame would
    // otherwise start on the last picture, and a busy page's frames come late.
    picture = shown;
    code = box;
    draw();
    watch.reads = 0;
    watch.found = null;
  };
  // The reads asked for since this picture's camera opened: a reply to a read of the last scan,
  // still under way as the scanner closed, holds the last picture's code and is not this one's.
  const thisScansReads = new Set<unknown>();
  MediaDevices.prototype.getUserMedia = async () => {
    watch.askedAt = performance.now();
    thisScansReads.clear();
    return canvas.captureStream(30);
  };
  const postMessage = Worker.prototype.postMessage as (...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const request = args[0] as { type?: string; id?: unknown } | undefined;
    if (request?.type === 'read') {
      watch.reads++;
      thisScansReads.add(request.id);
    }
    postMessage.apply(this, args);
  } as Worker['postMessage'];
  const addEventListener = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (this: Worker, type: string, listener: unknown) {
    if (type === 'message') {
      addEventListener.call(this, 'message', (event) => {
        const reply = (event as MessageEvent).data as {
          type?: string;
          id?: unknown;
          codes?: { rawValue: string }[];
        };
        const ours = thisScansReads.has(reply.id);
        if (
          watch.found === null &&
          ours &&
          reply.type === 'read' &&
          (reply.codes?.length ?? 0) > 0
        ) {
          const texts = (reply.codes ?? []).map((code) => code.rawValue);
          watch.found = { texts, at: performance.now() };
        }
      });
    }
    addEventListener.call(this, type, listener as EventListener);
  } as Worker['addEventListener'];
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

/** Whether the result screen opens within the wait of a title. */
async function resultOpens(page: Page): Promise<boolean> {
  try {
    await waitForTitle(page, 'Result');
    return true;
  } catch {
    return false;
  }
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
  /** Milliseconds from the app asking for the camera to the reader's first codes, per read picture. */
  readonly timesToCodeMs: number[];
}

export interface CameraPath extends CameraPage {
  close(): Promise<void>;
}

/** Builds the app, serves it on 127.0.0.1 and opens it in Chromium with the camera allowed. */
export async function openCameraPath(): Promise<CameraPath> {
  const { paths, close } = await openCameraPaths([DEFAULT_VIEW]);
  const [path] = paths as [CameraPage];
  return { ...path, close };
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
  const page = await context.newPage();
  await page.goto(url);
  await waitForTitle(page, 'Plomvik');
  const timesToCodeMs: number[] = [];
  const readStill = async (pixels: Pixels): Promise<string[]> => {
    const base64 = Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length);
    await page.evaluate(
      ({ data, width, height, box }) =>
        (window as unknown as BenchWindow).benchShow(data, width, height, box),
      {
        data: base64.toString('base64'),
        width: pixels.width,
        height: pixels.height,
        box: codeBoxOf(pixels),
      },
    );
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.waitForFunction((maxFrames) => {
      const { found, reads } = (window as unknown as BenchWindow).benchWatch;
      return found !== null || reads >= maxFrames;
    }, MAX_FRAMES);
    const { found, askedAt } = await page.evaluate(
      () => (window as unknown as BenchWindow).benchWatch,
    );
    // Codes the worker sent back after the page gave up waiting for them (a read past its time-out
    // on a busy machine) open no result: the user saw nothing, so nothing counts as read.
    const shown = found !== null && (await resultOpens(page));
    if (shown) timesToCodeMs.push(found.at - askedAt);
    await returnHome(page);
    return shown ? found.texts : [];
  };

  const shown = view.share === undefined ? '' : `, ${view.share} wide`;
  return {
    name:
      view === DEFAULT_VIEW
        ? 'camera path in Chromium'
        : `camera path ${view.width} × ${view.height}${shown}`,
    readStill,
    readFrame: readStill,
    timesToCodeMs,
  };
}
