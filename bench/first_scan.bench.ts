// The first scan of a page against a second one, in Chromium with its fake camera showing a sharp
// QR code and EAN-13: from the camera starting (its stream handed over) to the reader's report, and
// on to the result screen drawn and its still, with where the time goes on the way; beside
// @zxing/browser's BrowserMultiFormatReader.decodeFromVideoDevice on the same video, whose callback
// is its end point. The first Scan tap comes as soon as home works, or after a second on it.
// PLOMVIK_BEFORE_DIST=PATH measures a build made elsewhere (an older one) side by side; --runs=N.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { launchBrowser, waitForScreen } from '../tests/e2e/browser';
import { type Frame, framePicture, qrCodeFrame, writeY4m } from '../tests/e2e/fake_camera';
import { buildApp, type Served, serveBuilt } from './built_app';
import { median, printTable } from './stats';

const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 9);
const GIVE_UP_MS = 10_000;
const QR_TEXT = 'https://example.org/plomvik/first-scan';
const EAN_13 = '4006381333931';
const PEER_DIR = '.scratch/first-scan-peer';

/** Times in the page's clock, as the watcher below notes them. */
interface Watch {
  /** Each time a camera stream was handed over. */
  readonly cameraAt: number[];
  /** The reader's worker loaded. */
  readonly loadedAt: number[];
  /** Each frame handed to the reader's worker. */
  readonly frameAt: number[];
  /** When the reader reported codes, or the peer's callback had a result, and the frame's handing over. */
  readonly reports: { readonly at: number; readonly frameAt: number }[];
  /** The result screen in the page, and the frame after it was drawn. */
  readonly resultAt: number[];
  readonly shownAt: number[];
  /** The frame drawn after the still picture loaded. */
  readonly stillAt: number[];
}

/** Runs in the page before anything else: notes the camera, the reader's worker, the screens. */
function watchScans(): void {
  const watch: Watch = {
    cameraAt: [],
    loadedAt: [],
    frameAt: [],
    reports: [],
    resultAt: [],
    shownAt: [],
    stillAt: [],
  };
  Object.assign(window, { scanWatch: watch });
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    watch.cameraAt.push(performance.now());
    return stream;
  };
  const sent = new Map<number, number>();
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent) => {
        const reply = event.data as { type?: string; id?: number; codes?: unknown[] };
        if (reply?.type === 'loaded') watch.loadedAt.push(performance.now());
        if (reply?.type !== 'read' || !reply.codes?.length) return;
        watch.reports.push({
          at: performance.now(),
          frameAt: sent.get(reply.id ?? -1) ?? Number.NaN,
        });
      });
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
      const request = message as { type?: string; id?: number };
      if (request?.type === 'read' && typeof request.id === 'number') {
        sent.set(request.id, performance.now());
        watch.frameAt.push(performance.now());
      }
      super.postMessage(message, transfer as Transferable[]);
    }
  };
  // The next frame drawn: a task posted from its animation frame runs once it is painted.
  const afterNextFrame = (times: number[]) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => times.push(performance.now());
      channel.port2.postMessage(null);
    });
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const title of document.querySelectorAll('[data-route] h1')) {
      if (title.textContent !== 'Result' || seen.has(title)) continue;
      seen.add(title);
      watch.resultAt.push(performance.now());
      afterNextFrame(watch.shownAt);
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement && target.alt === 'Scanned picture') {
        afterNextFrame(watch.stillAt);
      }
    },
    true,
  );
}

async function ean13Frame(): Promise<Frame> {
  const png = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: EAN_13,
    scale: 3,
    paddingwidth: 12,
    backgroundcolor: 'FFFFFF',
  });
  return framePicture(PNG.sync.read(png));
}

/** A page with the peer's own build on it, scanning once each time `scanOnce` is called. */
function writePeerPage(): string {
  mkdirSync(PEER_DIR, { recursive: true });
  const bundle = fileURLToPath(import.meta.resolve('@zxing/browser/umd/zxing-browser.min.js'));
  copyFileSync(bundle, `${PEER_DIR}/zxing-browser.min.js`);
  writeFileSync(
    `${PEER_DIR}/index.html`,
    `<!doctype html><meta charset="utf-8"><title>peer</title>
<video id="video" muted playsinline style="width:412px;height:600px"></video>
<script src="zxing-browser.min.js"></script>
<script>
  const reader = new ZXingBrowser.BrowserMultiFormatReader();
  window.scanOnce = () => new Promise((resolve) => {
    reader.decodeFromVideoDevice(undefined, document.getElementById('video'), (result, _error, controls) => {
      if (!result) return;
      window.scanWatch.reports.push({ at: performance.now(), frameAt: NaN });
      controls.stop();
      resolve(result.getText());
    });
  });
</script>`,
  );
  return PEER_DIR;
}

interface Scan {
  /** Camera start to the reader's report, and to the result screen drawn. */
  readonly toReport: number;
  readonly toShown: number;
  /** Camera start to the reader loaded (negative: it was there before). */
  readonly toLoaded: number;
  /** Camera start to the first frame handed to the reader. */
  readonly toFirstFrame: number;
  /** The frame that gave the codes handed over, to its report. */
  readonly reading: number;
  /** The report to the result screen in the page, and that to its frame drawn. */
  readonly toResult: number;
  readonly drawing: number;
  /** The report to the still picture decoded. */
  readonly toStill: number;
}

async function watchOf(page: Page): Promise<Watch> {
  return page.evaluate(() => (window as unknown as { scanWatch: Watch }).scanWatch);
}

/** The first of `times` at or after `from`. */
function firstAfter(times: readonly number[], from: number): number {
  return times.find((time) => time >= from) ?? Number.NaN;
}

/** The scan whose camera started `i`-th: the reader goes on reporting while its screen closes. */
function scanAt(watch: Watch, i: number): Scan {
  const camera = watch.cameraAt[i] ?? Number.NaN;
  const report = watch.reports.find((one) => one.at >= camera);
  const reportAt = report?.at ?? Number.NaN;
  const resultAt = firstAfter(watch.resultAt, reportAt);
  const shownAt = firstAfter(watch.shownAt, resultAt);
  return {
    toReport: reportAt - camera,
    toShown: shownAt - camera,
    toLoaded: (watch.loadedAt[0] ?? Number.NaN) - camera,
    toFirstFrame: firstAfter(watch.frameAt, camera) - camera,
    reading: reportAt - (report?.frameAt ?? Number.NaN),
    toResult: resultAt - reportAt,
    drawing: shownAt - resultAt,
    toStill: firstAfter(watch.stillAt, reportAt) - reportAt,
  };
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    permissions: ['camera'],
  });
  // tsx names the watcher's inner functions through a helper of its own, which the page lacks.
  await context.addInitScript(`var __name = (f) => f; (${watchScans.toString()})()`);
  const page = await context.newPage();
  page.setDefaultTimeout(GIVE_UP_MS);
  return page;
}

/**
 * When the first Scan tap comes: as soon as the tile works and the reader is being fetched, or after
 * a second on the home screen, by when the page has fetched and readied what it fetches ahead.
 */
const TAP_MOMENTS = [
  { name: 'tap at once', waitMs: 0 },
  { name: 'tap after 1 s', waitMs: 1000 },
] as const;

/** The app in a fresh page: a first scan, back to home, and a second scan. */
async function appScans(
  browser: Browser,
  url: string,
  text: string,
  waitMs: number,
): Promise<Scan[]> {
  const page = await newPage(browser);
  try {
    const wasm = page.waitForRequest((request) => request.url().endsWith('.wasm'));
    await page.goto(url);
    await waitForScreen(page, 'Plomvik');
    await wasm;
    await page.waitForTimeout(waitMs);
    for (let scan = 0; scan < 2; scan++) {
      if (scan > 0) {
        await page.goBack();
        await waitForScreen(page, 'Plomvik');
      }
      await page.getByRole('button', { name: 'Scan' }).click();
      await page.getByText(text, { exact: true }).waitFor();
      await page.waitForFunction(
        (n) => (window as unknown as { scanWatch: Watch }).scanWatch.shownAt.length > n,
        scan,
      );
    }
    const watch = await watchOf(page);
    return [scanAt(watch, 0), scanAt(watch, 1)];
  } finally {
    await page.context().close();
  }
}

/** The peer in a fresh page: two scans, each opening the camera anew. */
async function peerScans(browser: Browser, url: string, text: string): Promise<Scan[]> {
  const page = await newPage(browser);
  try {
    await page.goto(url);
    for (let scan = 0; scan < 2; scan++) {
      const read = await page.evaluate(() =>
        (window as unknown as { scanOnce: () => Promise<string> }).scanOnce(),
      );
      if (read !== text) throw new Error(`the peer read ${read}`);
    }
    const watch = await watchOf(page);
    return [scanAt(watch, 0), scanAt(watch, 1)];
  } finally {
    await page.context().close();
  }
}

const ms = (values: readonly number[]) => {
  const middle = median(values.filter((value) => !Number.isNaN(value)));
  return Number.isNaN(middle) ? '–' : middle.toFixed(0);
};

/** Two scans a page, the first and the second, over the runs. */
type Runs = Scan[][];

const medianOf = (runs: Runs, scan: number, pick: (scan: Scan) => number) =>
  median(runs.map((run) => (run[scan] ? pick(run[scan]) : Number.NaN)));

function scanRows(who: string, runs: Runs, isApp: boolean): string[][] {
  return ['first', 'second'].map((label, n) => {
    const of = (pick: (scan: Scan) => number) => ms(runs.map((run) => pick(run[n] as Scan)));
    const app = (pick: (scan: Scan) => number) => (isApp ? of(pick) : '');
    return [
      `${who}, ${label} scan`,
      app((s) => s.toLoaded),
      app((s) => s.toFirstFrame),
      app((s) => s.reading),
      of((s) => s.toReport),
      app((s) => s.toResult),
      app((s) => s.drawing),
      app((s) => s.toShown),
      app((s) => s.toStill),
    ];
  });
}

function printScans(title: string, apps: ReadonlyMap<string, Runs>, peer: Runs): void {
  console.log(
    `\n${title}: median ms over ${peer.length} pages each, fewer where a run missed (camera start = stream given)\n`,
  );
  const rows = [...apps].flatMap(([who, runs]) => scanRows(who, runs, true));
  printTable(
    [
      'scan',
      'to reader',
      'to 1st frame',
      'reading',
      'to report',
      'report → screen',
      '→ drawn',
      'camera → drawn',
      'report → still drawn',
    ],
    [...rows, ...scanRows('@zxing/browser', peer, false)],
  );
  const peerFirst = medianOf(peer, 0, (s) => s.toReport);
  console.log(
    `\nCamera start to the result drawn, first scan against the second and the peer's callback:`,
  );
  for (const [who, runs] of apps) {
    const first = medianOf(runs, 0, (s) => s.toShown);
    const second = medianOf(runs, 1, (s) => s.toShown);
    console.log(
      `  ${who}: ${first.toFixed(0)} ms, ${(first / second).toFixed(2)}× its second scan, ` +
        `${(first / peerFirst).toFixed(2)}× the peer's first (${peerFirst.toFixed(0)} ms)`,
    );
  }
}

/** This build, and the one `PLOMVIK_BEFORE_DIST` names, if any, served side by side. */
async function servedBuilds(): Promise<{ name: string; served: Served }[]> {
  const builds = [{ name: 'app', served: await serveBuilt(buildApp()) }];
  const before = process.env.PLOMVIK_BEFORE_DIST;
  if (before) builds.unshift({ name: 'before', served: await serveBuilt(before) });
  return builds;
}

async function main(): Promise<void> {
  const builds = await servedBuilds();
  const peer = await serveBuilt(writePeerPage());
  const codes = [
    { name: 'QR code', text: QR_TEXT, frame: qrCodeFrame(QR_TEXT) },
    { name: 'EAN-13', text: EAN_13, frame: await ean13Frame() },
  ];
  try {
    for (const code of codes) {
      const browser = await launchBrowser({ fakeVideo: writeY4m([code.frame]) });
      const apps = new Map<string, Runs>();
      const peerRuns: Runs = [];
      try {
        // Builds, moments and the peer take turns, so that a busy moment of the machine falls on all.
        for (let run = 0; run < RUNS; run++) {
          for (const moment of TAP_MOMENTS) {
            for (const build of builds) {
              const who = `${build.name}, ${moment.name}`;
              const runs = apps.get(who) ?? [];
              const scans = await appScans(
                browser,
                build.served.url,
                code.text,
                moment.waitMs,
              ).catch((error: unknown) => {
                console.log(`  ${code.name}, ${who}: no result in ${GIVE_UP_MS} ms (${error})`);
                return null;
              });
              if (scans) runs.push(scans);
              apps.set(who, runs);
            }
          }
          peerRuns.push(await peerScans(browser, peer.url, code.text));
        }
      } finally {
        await browser.close();
      }
      printScans(code.name, apps, peerRuns);
    }
  } finally {
    for (const build of builds) await build.served.close();
    await peer.close();
  }
}

await main();
