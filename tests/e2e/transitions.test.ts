import { mkdirSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, waitForScreen } from './browser';
import { blankFrame, qrCodeFrame, writeY4m } from './fake_camera';

interface Layer {
  readonly title: string;
  readonly visible: boolean;
  readonly opacity: number;
  readonly transform: string;
}

interface LayerFrame {
  readonly atMs: number;
  readonly layers: readonly Layer[];
}

/**
 * Notes on every animation frame how each screen is drawn: whether it is visible, and its opacity
 * and transform as its transition stands in that frame.
 */
function recordLayers(): void {
  const frames: LayerFrame[] = [];
  Object.assign(window, { layerFrames: frames });
  const note = () => {
    frames.push({
      atMs: Date.now(),
      layers: [...document.querySelectorAll<HTMLElement>('[data-route]')].map((route) => {
        const style = getComputedStyle(route);
        return {
          title: route.querySelector('h1')?.textContent ?? '',
          visible: style.visibility !== 'hidden',
          opacity: Number(style.opacity),
          transform: style.transform,
        };
      }),
    });
    requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
}

const UNMOVED = new Set(['none', 'matrix(1, 0, 0, 1, 0, 0)']);

/**
 * The screens that show in a frame, top first: each visible one that is not quite transparent,
 * down to the first that covers the whole page, opaque and in place.
 */
function showing(frame: LayerFrame): string[] {
  const titles: string[] = [];
  for (const layer of [...frame.layers].reverse()) {
    if (!layer.visible || layer.opacity === 0) continue;
    titles.push(layer.title);
    if (layer.opacity === 1 && UNMOVED.has(layer.transform)) break;
  }
  return titles;
}

/** Each run of frames that show the same screens, as "Result over Scanning..." and so on. */
function phases(frames: readonly LayerFrame[]): string[] {
  const runs: string[] = [];
  for (const frame of frames) {
    const shown = showing(frame).join(' over ');
    if (runs[runs.length - 1] !== shown) runs.push(shown);
  }
  return runs;
}

/** What Chromium's compositor drew, frame by frame, as PNGs with their times. */
async function startScreencast(devtools: CDPSession): Promise<{ atMs: number; png: Buffer }[]> {
  const frames: { atMs: number; png: Buffer }[] = [];
  devtools.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ atMs: (metadata.timestamp ?? 0) * 1000, png: Buffer.from(data, 'base64') });
    void devtools.send('Page.screencastFrameAck', { sessionId });
  });
  await devtools.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return frames;
}

/**
 * Pixels tinted with the app's accent colour below the top bar: even seen faintly through two
 * screens in fade, home's tile icons are bluer than anything grey.
 */
function accentPixels(png: Buffer, top: number): number {
  const image = PNG.sync.read(png);
  let count = 0;
  for (let y = top; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const [r = 0, g = 0, b = 0] = image.data.subarray(i, i + 3);
      if (b > r + 12 && b > g + 8) count++;
    }
  }
  return count;
}

const browsers: Awaited<ReturnType<typeof launchBrowser>>[] = [];

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

async function layerFrames(page: Page): Promise<LayerFrame[]> {
  return page.evaluate(() => (window as unknown as { layerFrames: LayerFrame[] }).layerFrames);
}

describe('screen transitions, frame by frame', () => {
  it('show no third screen from Scan to the result and back to home', async () => {
    // Half a second of grey before the code, so that the scanner has entered before it reads.
    const video = [
      ...Array.from({ length: 15 }, () => blankFrame()),
      ...Array.from({ length: 15 }, () => qrCodeFrame('Plomvik frames')),
    ];
    const browser = await launchBrowser({ fakeVideo: writeY4m(video) });
    browsers.push(browser);
    const { context, page } = await openApp(browser, { permissions: ['camera'] });
    const devtools = await context.newCDPSession(page);
    const screencast = await startScreencast(devtools);
    await page.evaluate(recordLayers);
    await page.getByRole('button', { name: 'Scan' }).click();
    await waitForScreen(page, 'Result');
    const backMs = await page.evaluate(() => Date.now());
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    await devtools.send('Page.stopScreencast');
    const frames = await layerFrames(page);
    mkdirSync('test-results/transitions', { recursive: true });
    screencast.forEach((frame, i) => {
      writeFileSync(`test-results/transitions/frame-${String(i).padStart(3, '0')}.png`, frame.png);
    });

    expect(frames.filter((frame) => showing(frame).length > 2).map(showing)).toEqual([]);
    const handOver = frames.filter((frame) => frame.atMs < backMs);
    const back = frames.filter((frame) => frame.atMs >= backMs);
    expect(phases(handOver)).toEqual([
      'Plomvik',
      'Scanning... over Plomvik',
      'Scanning...',
      'Result over Scanning...',
      'Result',
    ]);
    expect(phases(back)).toEqual(['Result', 'Result over Plomvik', 'Plomvik']);

    // Home's tile icons are all that the app's accent colour draws below the top bar: from the
    // first frame that draws the result until back, none of them shows through.
    const resultMs = handOver.find((frame) => showing(frame).includes('Result'))?.atMs ?? backMs;
    const drawn = screencast.filter((frame) => frame.atMs >= resultMs && frame.atMs < backMs);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.map((frame) => accentPixels(frame.png, 100)).filter((count) => count > 0)).toEqual(
      [],
    );
    await context.close();
  });
});
