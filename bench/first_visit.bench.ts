// A first visit on a slow phone connection (500 kbit/s each way, 400 ms round trip, through
// Chromium's network throttling; the files gzipped as a host serves them), and a second visit
// offline from the service worker: when home paints, when a tap on Scan works, and from that tap
// to the scanner's camera image. The camera is Chromium's fake one, already allowed.
//
// PLOMVIK_BEFORE_DIST=PATH measures a build made elsewhere (an older one) side by side.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../tests/e2e/browser';
import { buildApp, type Served, serveGzipped } from './built_app';
import { median, printTable } from './stats';

const RUNS = 5;
const SLOW_PROFILE = {
  offline: false,
  latency: 400,
  downloadThroughput: 500_000 / 8,
  uploadThroughput: 500_000 / 8,
};
const STEP_TIMEOUT_MS = 120_000;

interface VisitWatch {
  /** First contentful paint. */
  paintAt: number;
  /** The Scan tile has its handler: a tap now opens the scanner. */
  tappableAt: number;
  tapAt: number;
  /** The camera's stream was handed over. */
  cameraAt: number;
  /** The scanner shows the camera's image. */
  imageAt: number;
}

// Runs in the page before any of its scripts; all times are the page's own clock.
function watchVisit(): void {
  const watch: VisitWatch = {
    paintAt: Number.NaN,
    tappableAt: Number.NaN,
    tapAt: Number.NaN,
    cameraAt: Number.NaN,
    imageAt: Number.NaN,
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
  document.addEventListener(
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
  new MutationObserver(() => {
    if (Number.isNaN(watch.imageAt) && document.querySelector('[data-scanner-state="showing"]')) {
      watch.imageAt = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The watch, as the page's own functions reach it. */
declare function pageWatch(): VisitWatch;

interface Visit {
  readonly paintMs: number;
  readonly tappableMs: number;
  readonly tapToImageMs: number;
  readonly cameraToImageMs: number;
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

async function visit(page: Page, url: string): Promise<Visit> {
  const wasm = watchWasm(page.context());
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    await page.waitForFunction(() => !Number.isNaN(pageWatch().tappableAt), null, {
      timeout: STEP_TIMEOUT_MS,
      polling: 10,
    });
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.waitForFunction(() => !Number.isNaN(pageWatch().imageAt), null, {
      timeout: STEP_TIMEOUT_MS,
      polling: 10,
    });
    const watch = await page.evaluate(() => pageWatch());
    const wasmEpochMs = await Promise.race([
      wasm.arrived,
      new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), STEP_TIMEOUT_MS)),
    ]);
    return {
      paintMs: watch.paintAt,
      tappableMs: watch.tappableAt,
      tapToImageMs: watch.imageAt - watch.tapAt,
      cameraToImageMs: watch.imageAt - watch.cameraAt,
      wasmMs: wasmEpochMs - timeOrigin,
    };
  } finally {
    wasm.stop();
  }
}

/** A fresh profile's first visit on the slow connection, then a second visit with none. */
async function visitTwice(browser: Browser, url: string): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions: ['camera'] });
  try {
    // tsx names functions through a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await context.addInitScript(watchVisit);
    const first = await context.newPage();
    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_PROFILE);
    const online = await visit(first, url);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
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
  readonly online: Visit[];
  readonly offline: Visit[];
}

const builds: Build[] = [];
const before = process.env.PLOMVIK_BEFORE_DIST;
if (before)
  builds.push({ name: 'before', served: await serveGzipped(before), online: [], offline: [] });
builds.push({
  name: 'this build',
  served: await serveGzipped(buildApp()),
  online: [],
  offline: [],
});
const browser = await launchBrowser({ extraArgs: ['--use-fake-device-for-media-stream'] });
try {
  // Interleaved, so that whatever else the machine does falls on every build alike.
  for (let run = 0; run < RUNS; run++) {
    for (const build of builds) {
      const [online, offline] = await visitTwice(browser, build.served.url);
      build.online.push(online);
      build.offline.push(offline);
    }
  }
  const seconds = (visits: Visit[], key: keyof Visit) =>
    `${(median(visits.map((one) => one[key])) / 1000).toFixed(2)} s`;
  const rows = builds.flatMap((build) =>
    (['online', 'offline'] as const).map((kind) => [
      `${build.name}, ${kind === 'online' ? 'first visit, slow' : 'second visit, offline'}`,
      seconds(build[kind], 'paintMs'),
      seconds(build[kind], 'tappableMs'),
      seconds(build[kind], 'tapToImageMs'),
      seconds(build[kind], 'cameraToImageMs'),
      seconds(build[kind], 'wasmMs'),
    ]),
  );
  console.log(
    `Slow profile: 500 kbit/s, 400 ms round trip, gzip; median of ${RUNS} (targets: painted 1.5 s, tappable 4 s, image 1 s after the camera runs)`,
  );
  printTable(
    [
      'visit',
      'home painted',
      'Scan tappable',
      'tap to camera image',
      'camera running to image',
      'reader arrived',
    ],
    rows,
  );
} finally {
  await browser.close();
  for (const build of builds) await build.served.close();
}
