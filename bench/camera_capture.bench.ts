// Camera start to first capture, in Chromium with its fake camera showing a generated code: the
// time from the app asking for the camera, and from the camera running, to the result screen.
// A user on the home screen for a moment: the reader has been fetched while it idled.
import { launchBrowser } from '../tests/e2e/browser';
import { qrCodeFrame, writeY4m } from '../tests/e2e/fake_camera';
import { buildApp, serveGzipped } from './built_app';
import { median } from './stats';

const RUNS = 7;
const TEXT = 'Plomvik — camera start to first capture';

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

const served = await serveGzipped(buildApp());
const browser = await launchBrowser({ fakeVideo: writeY4m([qrCodeFrame(TEXT)]) });
try {
  const fromAsk: number[] = [];
  const fromLive: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['camera'],
    });
    await context.addInitScript(`(${watchCamera.toString()})()`);
    const page = await context.newPage();
    const wasm = page.waitForRequest((request) => request.url().endsWith('.wasm'));
    await page.goto(served.url);
    await wasm;
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('heading', { name: 'Result' }).waitFor();
    const watch = await page.evaluate(
      () =>
        (window as unknown as { cameraWatch: Record<'askedAt' | 'openAt' | 'resultAt', number> })
          .cameraWatch,
    );
    fromAsk.push(watch.resultAt - watch.askedAt);
    fromLive.push(watch.resultAt - watch.openAt);
    await context.close();
  }
  console.log(`Camera start to first capture, median of ${RUNS}:`);
  console.log(`  from asking for the camera  ${median(fromAsk).toFixed(0).padStart(5)} ms`);
  console.log(`  from the camera running     ${median(fromLive).toFixed(0).padStart(5)} ms`);
} finally {
  await browser.close();
  await served.close();
}
