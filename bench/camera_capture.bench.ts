// Camera start to first capture, in Chromium with its fake camera showing a generated code: the
// time from the app asking for the camera, and from the camera running, to the result screen;
// without a detector, and with a real decoder standing in the page's `BarcodeDetector`, which also
// counts the frames it was handed until the result showed. `PLOMVIK_BEFORE_DIST=PATH` measures an
// older build beside this one.
// A user on the home screen for a moment: the reader has been fetched while it idled.
import { launchBrowser } from '../tests/e2e/browser';
import { barcodeFrame, type Frame, qrCodeFrame, writeY4m } from '../tests/e2e/fake_camera';
import {
  DETECTOR_CALLS,
  DETECTOR_READY,
  type DetectorSetup,
  installDetector,
  zxingStandIn,
} from '../tests/e2e/stand_in_detector';
import { buildApp, serveBuilt } from './built_app';
import { median } from './stats';

const RUNS = 9;
const TEXT = 'Plomvik — camera start to first capture';
const EAN_13 = '4006381333931';

/** Notes when the app asks for the camera, when it runs, and when the result screen shows. */
function watchCamera(): void {
  const watch = { askedAt: Number.NaN, openAt: Number.NaN, resultAt: Number.NaN };
  Object.assign(window, { cameraWatch: watch });
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    if (Number.isNaN(watch.askedAt)) watch.askedAt = performance.now();
    const stream = await getUserMedia.call(this, constraints);
    if (Number.isNaN(watch.openAt)) watch.openAt = performance.now();
    return stream;
  };
  new MutationObserver(() => {
    if (!Number.isNaN(watch.resultAt)) return;
    const titles = [...document.querySelectorAll('[data-route] h1')].map((h) => h.textContent);
    if (titles.includes('Result')) watch.resultAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** What the camera shows and which detector the page has, for one row of the table. */
interface Setup {
  readonly name: string;
  readonly frame: () => Promise<Frame>;
  readonly detector?: DetectorSetup;
}

const SETUPS: readonly Setup[] = [
  { name: 'QR code, no detector', frame: async () => qrCodeFrame(TEXT) },
  {
    name: 'QR code, stand-in detector',
    frame: async () => qrCodeFrame(TEXT),
    detector: zxingStandIn(),
  },
  { name: 'EAN-13, no detector', frame: () => barcodeFrame('EAN13', EAN_13) },
  {
    name: 'EAN-13, stand-in detector',
    frame: () => barcodeFrame('EAN13', EAN_13),
    detector: zxingStandIn(),
  },
];

/** Median times to the result screen, and the frames the detector had read by then. */
async function measure(url: string, { frame, detector }: Setup) {
  const browser = await launchBrowser({ fakeVideo: writeY4m([await frame()]) });
  try {
    const fromAsk: number[] = [];
    const fromLive: number[] = [];
    const frames: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        permissions: ['camera'],
      });
      await context.addInitScript(`(${watchCamera.toString()})()`);
      if (detector) await installDetector(context, detector);
      const page = await context.newPage();
      const wasm = page.waitForRequest((request) => request.url().endsWith('.wasm'));
      await page.goto(url);
      await wasm;
      if (detector) await page.waitForFunction(DETECTOR_READY);
      await page.getByRole('button', { name: 'Scan' }).click();
      await page.getByRole('heading', { name: 'Result' }).waitFor();
      const watch = await page.evaluate(
        () =>
          (window as unknown as { cameraWatch: Record<'askedAt' | 'openAt' | 'resultAt', number> })
            .cameraWatch,
      );
      fromAsk.push(watch.resultAt - watch.askedAt);
      fromLive.push(watch.resultAt - watch.openAt);
      if (detector) frames.push(await page.evaluate(DETECTOR_CALLS));
      await context.close();
    }
    return { fromAsk: median(fromAsk), fromLive: median(fromLive), frames };
  } finally {
    await browser.close();
  }
}

// An older build to measure side by side, as the first-visit benchmark takes one.
const beforeDist = process.env.PLOMVIK_BEFORE_DIST;
const served = await serveBuilt(buildApp());
const before = beforeDist ? await serveBuilt(beforeDist) : undefined;
try {
  console.log(`Camera start to first capture, median of ${RUNS}, ms:`);
  console.log(
    `                               from asking${before ? '  (before, ratio)' : ''}  from running  detector frames at result`,
  );
  for (const setup of SETUPS) {
    const { fromAsk, fromLive, frames } = await measure(served.url, setup);
    const then = before && (await measure(before.url, setup));
    const side = then
      ? `  (${then.fromAsk.toFixed(0)}, ${(fromAsk / then.fromAsk).toFixed(2)})`
      : '';
    const seen = frames.length > 0 ? frames.join(' ') : '–';
    console.log(
      `  ${setup.name.padEnd(28)} ${fromAsk.toFixed(0).padStart(9)}${side.padEnd(before ? 17 : 0)} ${fromLive.toFixed(0).padStart(13)}  ${seen}`,
    );
  }
} finally {
  await served.close();
  await before?.close();
}
