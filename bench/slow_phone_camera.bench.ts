// The app's camera path in Chromium on a slow phone: the built app, its Scan tile, its scanner
// screen and the reader's worker, whose every read takes k times as long as it takes here (k = 1,
// 4 and 8; reader_worker_prelude.ts), with a camera of 30 frames a second that shows each photo of
// the sample sets, whole, in a 640 × 480 frame for about three seconds. Per k: the photos read and
// the time from the camera's start to the first codes, one page per k side by side.
//
//   npm run bench -- slow_phone_camera [--samples=PATH] [--limit=N] [--held-ms=MS]
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../tests/e2e/browser';
import { previewBuiltApp } from './built_app';
import { returnHome } from './camera_path';
import { samplesDir } from './samples_dir';
import { loadSets, type Sample, type SampleSet } from './sample_sets';
import { readerWorkerPrelude } from './slow_phone/reader_worker_prelude';
import { median, printTable } from './stats';

/**
 * The order matters: results are kept by position in this list, and position 0 is the base for
 * every comparison, so 1 has to stay first.
 */
const SLOWDOWNS = [1, 4, 8];
/** How long each photo is held before the camera: a hundred frames at 30 a second. */
const HELD_MS = Number(
  process.argv.find((arg) => arg.startsWith('--held-ms='))?.slice('--held-ms='.length) ??
    100 * (1000 / 30),
);
/** The reader takes frames further apart than this for a new scan (SCAN_GAP_MS). */
const SCAN_GAP_MS = 1000;
const CAMERA = { width: 640, height: 480 };

/**
 * Lives in the page and is changed only there; the bench gets a serialized copy through
 * `page.evaluate`, so it must hold plain data. Times are on the page's own `performance.now()`.
 */
interface Watch {
  reads: number;
  /** The longest wait from one read's request to the next in this scan. */
  longestGapMs: number;
  lastReadAt: number;
  /**
   * When the app asked for the camera in this scan, 0 until it has. Both the holding time and the
   * time to a code count from here.
   */
  askedAt: number;
  /**
   * The first reply with codes in this scan; later ones do not replace it.
   */
  found: { texts: string[]; at: number } | null;
  loaded: boolean;
}

interface ScanWindow {
  scanWatch: Watch;
  scanShow(base64: string, width: number, height: number): Promise<void>;
}

// Runs in the page before the app's scripts: a camera showing what `scanShow` was given, as large
// as fits, and a watch on the reader's worker.
function installCamera(size: { width: number; height: number }): void {
  // Playwright sends this function to the page as source text, so it can use only its argument,
  // its own locals and the page's globals, not this module's constants or imports.
  const scope = window as unknown as ScanWindow;
  const watch: Watch = {
    reads: 0,
    longestGapMs: 0,
    lastReadAt: 0,
    askedAt: 0,
    found: null,
    loaded: false,
  };
  scope.scanWatch = watch;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  let picture: ImageBitmap | null = null;
  // Draws anew on every animation frame although the picture is still, because a canvas stream
  // takes a new frame only after the canvas has been painted.
  const paint = () => {
    context.fillStyle = '#fff';
    // The white ground also wipes the photo before, which would otherwise show beside one of
    // another shape.
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (picture) {
      // The smaller ratio keeps the whole photo in view: 1200 × 1600 gives min(0.533, 0.3) = 0.3,
      // so it is drawn 360 × 480 with 140 pixels of white on either side. Small photos are scaled
      // up in the same way.
      const scale = Math.min(canvas.width / picture.width, canvas.height / picture.height);
      const width = picture.width * scale;
      const height = picture.height * scale;
      context.drawImage(
        picture,
        (canvas.width - width) / 2,
        (canvas.height - height) / 2,
        width,
        height,
      );
    }
    requestAnimationFrame(paint);
  };
  requestAnimationFrame(paint);
  scope.scanShow = async (base64, width, height) => {
    const bytes = Uint8ClampedArray.from(atob(base64), (char) => char.charCodeAt(0));
    picture = await createImageBitmap(new ImageData(bytes, width, height));
    watch.reads = 0;
    watch.longestGapMs = 0;
    watch.found = null;
    // Back to 0, so that no reply counts until the app asks for the camera again.
    watch.askedAt = 0;
  };
  MediaDevices.prototype.getUserMedia = async () => {
    watch.askedAt = performance.now();
    return canvas.captureStream(30);
  };
  const postMessage = Worker.prototype.postMessage as (...args: unknown[]) => void;
  // When each read was asked for: a reply to a read of the scan before is no read of this one.
  const askedFor = new Map<number, number>();
  // Notes the time of each read request, then passes the call on with all its arguments, the
  // transfer list included.
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const request = args[0] as { type?: string; id?: number } | undefined;
    if (request?.type === 'read') {
      const now = performance.now();
      // The first read of a scan has no gap: `lastReadAt` is not reset between scans and still
      // holds a time from the one before.
      if (watch.reads > 0)
        watch.longestGapMs = Math.max(watch.longestGapMs, now - watch.lastReadAt);
      watch.reads++;
      watch.lastReadAt = now;
      askedFor.set(request.id ?? 0, now);
    }
    postMessage.apply(this, args);
  } as Worker['postMessage'];
  const addEventListener = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (this: Worker, type: string, listener: unknown) {
    if (type === 'message') {
      // Goes through the original method, since the replaced one would call itself. It is added
      // ahead of the app's listener, so the watch is up to date before the app reacts. If several
      // listeners are added, each reply is seen several times, which changes nothing once `found`
      // is set.
      addEventListener.call(this, 'message', (event) => {
        const reply = (event as MessageEvent).data as {
          type?: string;
          id?: number;
          codes?: { rawValue: string }[];
        };
        if (reply.type === 'loaded') watch.loaded = true;
        // With the camera asked for at 1000, the reply to a read requested at 900 is left out and
        // one requested at 1050 counts. An unknown id gives 0, which would pass while `askedAt` is
        // 0 too, hence the second test.
        const current = (askedFor.get(reply.id ?? 0) ?? 0) >= watch.askedAt && watch.askedAt > 0;
        if (
          current &&
          watch.found === null &&
          reply.type === 'read' &&
          (reply.codes?.length ?? 0) > 0
        ) {
          watch.found = {
            texts: (reply.codes ?? []).map((code) => code.rawValue),
            at: performance.now(),
          };
        }
      });
    }
    addEventListener.call(this, type, listener as EventListener);
  } as Worker['addEventListener'];
}

interface Scan {
  readonly read: boolean;
  readonly wrong: boolean;
  /**
   * From the camera request to the first codes, right or wrong; NaN if none came while the photo
   * was held.
   */
  readonly msToCode: number;
  readonly reads: number;
  readonly longestGapMs: number;
}

async function openSlowPage(browser: Browser, url: string, slowdown: number) {
  // Service workers are blocked because one could answer for the worker script itself, and the
  // route below would not get to add the prelude.
  const context: BrowserContext = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    permissions: ['camera'],
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installCamera, CAMERA);
  // The prelude has to run before the worker's own code, as it replaces the clock and the message
  // functions that code uses. It is added at k = 1 as well, so the pages differ only in the
  // factor.
  await context.route(/barcode_reader\.worker-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = readerWorkerPrelude(slowdown) + (await response.text());
    await route.fulfill({ response, body });
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as ScanWindow).scanWatch.loaded, null, {
    timeout: 60_000,
  });
  const scan = async (set: SampleSet, sample: Sample): Promise<Scan> => {
    const { data, width, height } = sample.pixels;
    // The view's offset and length are passed because its buffer may be larger than the picture.
    const base64 = Buffer.from(data.buffer, data.byteOffset, data.length).toString('base64');
    // Must finish before the click: `scanShow` clears `askedAt`, which the click leads the app to
    // set.
    await page.evaluate(
      (shown) =>
        (window as unknown as ScanWindow).scanShow(shown.base64, shown.width, shown.height),
      { base64, width, height },
    );
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.waitForFunction(
      (heldMs) => {
        const { found, askedAt } = (window as unknown as ScanWindow).scanWatch;
        return found !== null || (askedAt > 0 && performance.now() - askedAt > heldMs);
      },
      HELD_MS,
      { timeout: 60_000 },
    );
    const watch = await page.evaluate(() => (window as unknown as ScanWindow).scanWatch);
    await returnHome(page);
    const texts = watch.found?.texts ?? [];
    const { expected } = sample;
    const held = (text: string) => expected !== null && set.matches(text, expected);
    const first = texts[0];
    // Both can be true: if the first text is wrong and the second right, the photo counts as read
    // and as wrong first. For a photo without a code, any text is wrong.
    return {
      read: texts.some(held),
      wrong: first !== undefined && !held(first),
      msToCode: watch.found ? watch.found.at - watch.askedAt : Number.NaN,
      reads: watch.reads,
      longestGapMs: watch.longestGapMs,
    };
  };
  return { scan, close: () => context.close() };
}

const dir = samplesDir();
if (dir !== null) {
  const limit = Number(
    process.argv.find((arg) => arg.startsWith('--limit='))?.slice('--limit='.length) ?? Infinity,
  );
  const photos = loadSets(dir)
    .flatMap((set) => set.samples.map((sample) => ({ set, sample })))
    .slice(0, limit);
  const server = await previewBuiltApp();
  const browser = await launchBrowser();
  try {
    const pages = await Promise.all(
      SLOWDOWNS.map((slowdown) => openSlowPage(browser, server.url, slowdown)),
    );
    const scans: Scan[][] = SLOWDOWNS.map(() => []);
    await Promise.all(
      pages.map(async (page, k) => {
        // One photo after another within a page, as they share its single watch, while the pages
        // run side by side. Pushing in order keeps `scans[k][index]` matched to `photos[index]`.
        for (const { set, sample } of photos) scans[k]?.push(await page.scan(set, sample));
      }),
    );
    await Promise.all(pages.map((page) => page.close()));
    const withCode = photos.flatMap(({ sample }, index) =>
      sample.expected === null ? [] : [index],
    );
    const readAt = (k: number) => withCode.filter((index) => scans[k]?.[index]?.read);
    console.log(
      `Camera path in Chromium, reads k times as long; ${withCode.length} photos with a code, ${photos.length - withCode.length} without, each held ${(HELD_MS / 1000).toFixed(1)} s`,
    );
    printTable(
      [
        'k',
        'read',
        'against k = 1',
        'wrong first',
        'camera to code, median',
        'reads a second from the camera start',
      ],
      SLOWDOWNS.map((slowdown, k) => {
        const read = readAt(k);
        const all = scans[k] ?? [];
        // A scan without a result counts for the full holding time. With 20 reads and a code at
        // 800 ms, then 40 reads and none in 3333 ms, the rate is 60 / 4.13 = 14.5 reads a second.
        const seconds = all.reduce(
          (sum, scan) => sum + (Number.isNaN(scan.msToCode) ? HELD_MS : scan.msToCode),
          0,
        );
        return [
          String(slowdown),
          `${read.length} of ${withCode.length}`,
          `${((100 * read.length) / Math.max(1, readAt(0).length)).toFixed(1)} %`,
          String(all.filter((scan) => scan.wrong).length),
          `${median(read.map((index) => scans[k]?.[index]?.msToCode ?? Number.NaN)).toFixed(0)} ms`,
          (all.reduce((sum, scan) => sum + scan.reads, 0) / (seconds / 1000)).toFixed(1),
        ];
      }),
    );
    for (const [k, slowdown] of SLOWDOWNS.entries()) {
      const wrong = photos
        .filter((_, index) => scans[k]?.[index]?.wrong)
        .map(({ set, sample }) => `${set.name}/${sample.name}`);
      if (wrong.length > 0)
        console.log(`k = ${slowdown}, wrong first results: ${wrong.join(', ')}`);
      // Losses are measured against k = 1, so it has none of its own to list.
      if (k === 0) continue;
      const lost = withCode.filter((index) => scans[0]?.[index]?.read && !scans[k]?.[index]?.read);
      const described = lost.map((index) => {
        const { set, sample } = photos[index] as (typeof photos)[number];
        const scan = scans[k]?.[index];
        const gap = scan && scan.longestGapMs > SCAN_GAP_MS ? ', a gap over 1 s' : '';
        return `${set.name}/${sample.name} (${scan?.reads} reads${gap})`;
      });
      const gaps = (scans[k] ?? []).filter((scan) => scan.longestGapMs > SCAN_GAP_MS).length;
      console.log(
        `k = ${slowdown}: ${gaps} scans with reads more than ${SCAN_GAP_MS / 1000} s apart, where the reader starts afresh; read at k = 1, not here: ${described.join(', ') || 'none'}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
