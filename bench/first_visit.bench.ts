// A first visit on a slow phone line (500 kbit/s shared by every request, 400 ms before each
// answer starts, through a proxy of our own so that the service worker's requests are slowed as
// much as the page's; each file as a host serves it, the build's brotli copy or else gzipped), and a
// second visit offline from the service worker. Scan is tapped the moment home has painted, before the app's script has come, as
// a user would; then: when the screen first answers the tap, when the camera image shows, and when
// the result of a sharp QR code does, on a browser without a barcode detector and on one with
// (jsQR standing in for the phone's). The camera is Chromium's fake one, already allowed.
//
// PLOMVIK_BEFORE_DIST=PATH measures a build made elsewhere (an older one) side by side;
// --gzip-only serves every file gzipped, as a host that ignores the brotli copies does.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../tests/e2e/browser';
import { qrCodeFrame, writeY4m } from '../tests/e2e/fake_camera';
import { buildApp, type Served, serveBuilt } from './built_app';
import { SLOW_LINE, type SlowLine, slowLineTo } from './slow_line';
import { median, printTable } from './stats';

const RUNS = Number(
  process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 5,
);
const GZIP_ONLY = process.argv.includes('--gzip-only');
const STEP_TIMEOUT_MS = 120_000;
const SCANNED_TEXT = 'https://example.org/plomvik/first-visit';

interface VisitWatch {
  /** First contentful paint. */
  paintAt: number;
  /** The Scan tile has its handler: a tap now opens the scanner. */
  tappableAt: number;
  tapAt: number;
  /** The screen first shows that the tap was taken: a tile marked, or the scanner pushed. */
  answeredAt: number;
  /** The camera's stream was handed over. */
  cameraAt: number;
  /** The scanner shows the camera's image. */
  imageAt: number;
  /** The result screen shows. */
  resultAt: number;
}

// Runs in the page before any of its scripts; all times are the page's own clock.
function watchVisit(): void {
  const watch: VisitWatch = {
    paintAt: Number.NaN,
    tappableAt: Number.NaN,
    tapAt: Number.NaN,
    answeredAt: Number.NaN,
    cameraAt: Number.NaN,
    imageAt: Number.NaN,
    resultAt: Number.NaN,
  };
  Object.assign(window, { visitWatch: watch, pageWatch: () => watch });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') watch.paintAt = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // React keeps a node's props under a key of its own once it has wired the node up.
  const wired = () =>
    [...document.querySelectorAll('button')].some(
      (button) =>
        button.textContent === 'Scan' &&
        Object.keys(button).some((key) => key.startsWith('__reactProps$')),
    );
  const poll = () => {
    if (wired()) watch.tappableAt = performance.now();
    else setTimeout(poll, 5);
  };
  poll();
  // On the window, ahead of the page's own loader, which keeps taps there too.
  window.addEventListener(
    'click',
    (event) => {
      if (Number.isNaN(watch.tapAt)) watch.tapAt = event.timeStamp;
    },
    true,
  );
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    if (Number.isNaN(watch.cameraAt)) watch.cameraAt = performance.now();
    return stream;
  };
  // Each mark is taken on the frame that paints it.
  const mark = (key: 'answeredAt' | 'imageAt' | 'resultAt', seen: boolean) => {
    if (!seen || !Number.isNaN(watch[key])) return;
    watch[key] = Number.POSITIVE_INFINITY;
    requestAnimationFrame(() => {
      watch[key] = performance.now();
    });
  };
  new MutationObserver(() => {
    mark(
      'answeredAt',
      document.querySelector('[data-opening]') !== null ||
        document.querySelectorAll('[data-route]').length > 1,
    );
    mark('imageAt', document.querySelector('[data-scanner-state="showing"]') !== null);
    mark(
      'resultAt',
      [...document.querySelectorAll('h1')].some((heading) => heading.textContent === 'Result'),
    );
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The watch, as the page's own functions reach it. */
declare function pageWatch(): VisitWatch;

interface Visit {
  readonly paintMs: number;
  readonly tappableMs: number;
  readonly tapMs: number;
  readonly tapToAnswerMs: number;
  readonly tapToImageMs: number;
  readonly tapToResultMs: number;
  /** The reader's WebAssembly has arrived (NaN offline, where the service worker answers). */
  readonly wasmMs: number;
}

/** When the reader's WebAssembly has arrived, in the page's clock once `timeOrigin` is known. */
function watchWasm(context: BrowserContext): { arrived: Promise<number>; stop(): void } {
  let arrive: (epochMs: number) => void = () => undefined;
  const arrived = new Promise<number>((resolve) => {
    arrive = resolve;
  });
  const onFinished = (request: Request) => {
    // The service worker's own copy for its precache is not the reader's.
    if (!request.url().endsWith('.wasm') || request.serviceWorker() !== null) return;
    const timing = request.timing();
    arrive(timing.startTime + timing.responseEnd);
  };
  context.on('requestfinished', onFinished);
  return { arrived, stop: () => context.off('requestfinished', onFinished) };
}

async function waitFor(page: Page, key: keyof VisitWatch): Promise<void> {
  await page.waitForFunction(
    (wanted) => Number.isFinite((pageWatch() as unknown as Record<string, number>)[wanted]),
    key,
    { timeout: STEP_TIMEOUT_MS, polling: 10 },
  );
}

async function visit(page: Page, url: string): Promise<Visit> {
  const wasm = watchWasm(page.context());
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // The tap comes as soon as home shows, whether or not the app's script has come.
    await waitFor(page, 'paintAt');
    await page.getByRole('button', { name: 'Scan' }).click();
    await waitFor(page, 'resultAt');
    await waitFor(page, 'tappableAt');
    const watch = await page.evaluate(() => pageWatch());
    const wasmEpochMs = await Promise.race([
      wasm.arrived,
      new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 1000)),
    ]);
    return {
      paintMs: watch.paintAt,
      tappableMs: watch.tappableAt,
      tapMs: watch.tapAt,
      tapToAnswerMs: watch.answeredAt - watch.tapAt,
      tapToImageMs: watch.imageAt - watch.tapAt,
      tapToResultMs: watch.resultAt - watch.tapAt,
      wasmMs: wasmEpochMs - timeOrigin,
    };
  } finally {
    wasm.stop();
  }
}

type Engines = 'without a detector' | 'with a detector';

/**
 * Runs in the page before the app: a `BarcodeDetector`, as Chrome on Android has, that reads QR
 * codes with jsQR (whose script is put in the page beside it).
 */
function defineJsQrDetector(): void {
  const decode = (window as unknown as { jsQR: typeof import('jsqr').default }).jsQR;
  Object.assign(window, {
    BarcodeDetector: class {
      static async getSupportedFormats() {
        return ['qr_code'];
      }
      async detect(image: ImageBitmap) {
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) return [];
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, image.width, image.height);
        const found = decode(pixels.data, pixels.width, pixels.height);
        if (!found) return [];
        const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } =
          found.location;
        const cornerPoints = [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner];
        const xs = cornerPoints.map((point) => point.x);
        const ys = cornerPoints.map((point) => point.y);
        const left = Math.min(...xs);
        const top = Math.min(...ys);
        return [
          {
            rawValue: found.data,
            format: 'qr_code',
            cornerPoints,
            boundingBox: new DOMRectReadOnly(
              left,
              top,
              Math.max(...xs) - left,
              Math.max(...ys) - top,
            ),
          },
        ];
      }
    },
  });
}

const jsQrSource = readFileSync(createRequire(import.meta.url).resolve('jsqr'), 'utf8');

/** A fresh profile's first visit on the slow line, then a second visit with no network at all. */
async function visitTwice(
  browser: Browser,
  url: string,
  engines: Engines,
): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions: ['camera'] });
  try {
    // tsx names functions through a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(watchVisit);
    if (engines === 'with a detector') {
      await context.addInitScript({ content: jsQrSource });
      await context.addInitScript(defineJsQrDetector);
    }
    const first = await context.newPage();
    const online = await visit(first, url);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The precache may still be filling; the offline visit needs all of it.
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      while (registration.installing || !navigator.serviceWorker.controller) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });
    await first.close();
    await context.setOffline(true);
    const second = await context.newPage();
    const offline = await visit(second, url);
    return [online, offline];
  } finally {
    await context.close();
  }
}

interface Build {
  readonly name: string;
  readonly served: Served;
  readonly line: SlowLine;
  readonly visits: Map<string, Visit[]>;
}

async function serveBehindLine(name: string, dir: string): Promise<Build> {
  const served = await serveBuilt(dir, { brotli: !GZIP_ONLY });
  return { name, served, line: await slowLineTo(served.url), visits: new Map() };
}

const builds: Build[] = [];
const before = process.env.PLOMVIK_BEFORE_DIST;
if (before) builds.push(await serveBehindLine('before', before));
builds.push(await serveBehindLine('this build', buildApp()));
const browser = await launchBrowser({
  fakeVideo: writeY4m([qrCodeFrame(SCANNED_TEXT, 1280, 720)]),
});
const ENGINES: readonly Engines[] = ['without a detector', 'with a detector'];
try {
  // Interleaved, so that whatever else the machine does falls on every build alike.
  for (let run = 0; run < RUNS; run++) {
    for (const engines of ENGINES) {
      for (const build of builds) {
        const [online, offline] = await visitTwice(browser, build.line.url, engines);
        for (const [kind, one] of [
          ['first visit, slow line', online],
          ['second visit, offline', offline],
        ] as const) {
          const key = `${kind}, ${engines}`;
          build.visits.set(key, [...(build.visits.get(key) ?? []), one]);
        }
      }
    }
  }
  const seconds = (visits: readonly Visit[], key: keyof Visit) =>
    `${(median(visits.map((one) => one[key])) / 1000).toFixed(2)} s`;
  const rows = [...(builds[0]?.visits.keys() ?? [])].sort().flatMap((key) =>
    builds.map((build) => {
      const visits = build.visits.get(key) ?? [];
      return [
        `${build.name}, ${key}`,
        seconds(visits, 'paintMs'),
        seconds(visits, 'tapMs'),
        `${median(visits.map((one) => one.tapToAnswerMs)).toFixed(0)} ms`,
        seconds(visits, 'tappableMs'),
        seconds(visits, 'tapToImageMs'),
        seconds(visits, 'tapToResultMs'),
        seconds(visits, 'wasmMs'),
      ];
    }),
  );
  console.log(
    `Slow line: ${SLOW_LINE.bitsPerSecond / 1000} kbit/s shared, ${SLOW_LINE.roundTripMs} ms before each answer, ${GZIP_ONLY ? 'gzip only' : 'brotli copies, else gzip'}, through a proxy; Scan tapped as home paints; median of ${RUNS} (targets: the tap answered within 100 ms; the result without a detector 30 % sooner than before)`,
  );
  printTable(
    [
      'visit',
      'home painted',
      'Scan tapped',
      'tap answered',
      'app took the tap',
      'tap to camera image',
      'tap to result',
      'reader arrived',
    ],
    rows,
  );
  const resultRatio = (key: string) => {
    const [old, now] = builds.map((build) =>
      median((build.visits.get(key) ?? []).map((one) => one.tapToResultMs)),
    );
    return old === undefined || now === undefined ? '' : `${((100 * now) / old).toFixed(0)} %`;
  };
  if (builds.length > 1) {
    for (const engines of ENGINES) {
      console.log(
        `Tap to result, this build against before, first visit ${engines}: ${resultRatio(`first visit, slow line, ${engines}`)}`,
      );
    }
  }
} finally {
  await browser.close();
  for (const build of builds) {
    await build.line.close();
    await build.served.close();
  }
}
