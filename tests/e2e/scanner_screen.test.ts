/*
 * Checks what the scanner screen paints by measuring screenshots while the camera plays one known
 * still picture. The central check, expectOverlayOverCamera, takes one shot with the overlay and
 * one with it hidden, compares them pixel by pixel, then finds the white corner marks and measures
 * them against their expected boxes. Positions are reasoned about in CSS pixels while the PNGs
 * hold device pixels, and the ratio in Geometry converts between the two. waitForLiveImage has to
 * come first, or the shots could hold a blank video. The tests share one browser, and each opens
 * and closes its own context.
 */
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, keepScreenshot, launchBrowser, openApp, waitForScreen } from './browser';
import { CAMERA_HEIGHT, CAMERA_WIDTH, type Frame, writeY4m } from './fake_camera';

/** A picture with no code and no red in it: green grows to the right, blue downwards. */
function gradientFrame(width = CAMERA_WIDTH, height = CAMERA_HEIGHT): Frame {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Red stays at 40 while green and blue run from 60 to about 180; halfway across, green is 60
      // + 60 = 120. So the picture trips neither the red check nor the white threshold of 200, and
      // anything red or white in a shot was painted by the app.
      data[i] = 40;
      data[i + 1] = 60 + Math.round((120 * x) / width);
      data[i + 2] = 60 + Math.round((120 * y) / height);
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/**
 * The share of black laid over the camera outside the window, about 0.502: a camera value of 180
 * should be seen as about 90.
 */
const OVERLAY_ALPHA = 0x80 / 255;
const CORNER_RADIUS = 20;
/**
 * How far a mark's legs run, measured from the edge of the box around the window and not from the
 * stroke. The stroke begins 2 inside that edge, so a mark is 58 long.
 */
const MARK_REACH = 60;
const MARK_OUTER_INSET = 2;
const MARK_STROKE_WIDTH = 4;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser({ fakeVideo: writeY4m([gradientFrame()]) });
});

afterAll(async () => {
  await browser.close();
});

async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(page, 'Scanning...');
}

/** Waits until the live image plays under the overlay and the marks are painted. */
async function waitForLiveImage(page: Page): Promise<void> {
  await page.locator('[data-scan-overlay] canvas').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    const canvas = document.querySelector<HTMLCanvasElement>('[data-scan-overlay] canvas');
    return video !== null && video.readyState >= 2 && !video.paused && (canvas?.width ?? 0) > 0;
  });
  // One more presented frame, so the screenshot holds the camera image and not a blank video.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Needs the wait above: with no video in the page the callback would never be registered
        // and the promise would never settle.
        document.querySelector('video')?.requestVideoFrameCallback(() => resolve());
      }),
  );
}

/**
 * Hiding by visibility keeps the layout as it is, so both shots line up pixel for pixel. The
 * camera plays a single frame, so the picture beneath is the same in both. The inline style is
 * removed afterwards to give the page back its overlay.
 */
async function screenshotWithoutOverlay(page: Page): Promise<PNG> {
  await page.evaluate(() => {
    const overlay = document.querySelector<HTMLElement>('[data-scan-overlay]');
    if (overlay) overlay.style.visibility = 'hidden';
  });
  const shot = PNG.sync.read(await page.screenshot());
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('[data-scan-overlay]')?.style.removeProperty('visibility');
  });
  return shot;
}

/**
 * All lengths are in CSS pixels; ratio is the number of device pixels to one of them. The window
 * is taken to be centred in the body.
 */
interface Geometry {
  readonly centreX: number;
  readonly centreY: number;
  readonly side: number;
  readonly ratio: number;
  readonly body: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
}

async function overlayGeometry(page: Page, side: number): Promise<Geometry> {
  const body = await page.getByRole('main').boundingBox();
  if (!body) throw new Error('the scanner has no body');
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  return {
    centreX: body.x + body.width / 2,
    centreY: body.y + body.height / 2,
    side,
    ratio,
    body,
  };
}

/** Signed distance from a point to a centred rounded square: negative inside. */
function roundedSquareDistance(dx: number, dy: number, half: number, radius: number): number {
  // With half 165 and radius 20, the middle of an edge (165, 0) gives 20 + 0 - 20 = 0, on the
  // outline. The square's sharp corner (165, 165) gives 28.3 - 20 = 8.3, outside because the
  // corner is rounded off, and the centre gives -145 - 20 = -165.
  const qx = Math.abs(dx) - (half - radius);
  const qy = Math.abs(dy) - (half - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function rgbAt(png: PNG, x: number, y: number): [number, number, number] {
  const i = (png.width * y + x) * 4;
  return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
}

function isWhite(png: PNG, x: number, y: number, threshold = 200): boolean {
  // The darkest channel decides, so a bright but coloured pixel does not count as white.
  return Math.min(...rgbAt(png, x, y)) >= threshold;
}

interface PixelReport {
  insideChanged: number;
  outsideNotDimmed: number;
  red: number;
}

/** Compares the screen with and without the overlay, pixel by pixel, over the body. */
function comparePixels(withOverlay: PNG, without: PNG, geometry: Geometry): PixelReport {
  const { centreX, centreY, side, ratio, body } = geometry;
  const half = side / 2;
  // The marks sit on a box 25 wider than the window: for a side of 330 its half is 177.5 against
  // 165, so it stands 12.5 out on every side.
  const boxHalf = (side + 25) / 2;
  const report: PixelReport = { insideChanged: 0, outsideNotDimmed: 0, red: 0 };
  for (let y = Math.ceil(body.y * ratio); y < (body.y + body.height) * ratio; y++) {
    for (let x = 0; x < withOverlay.width; x++) {
      const seen = rgbAt(withOverlay, x, y);
      const camera = rgbAt(without, x, y);
      if (seen[0] > Math.max(seen[1], seen[2]) + 40) report.red++;
      // Measures from the middle of the device pixel: at 2x, pixel 100 lies at 100.5 / 2 = 50.25
      // CSS pixels.
      const dx = (x + 0.5) / ratio - centreX;
      const dy = (y + 0.5) / ratio - centreY;
      const distance = roundedSquareDistance(dx, dy, half, CORNER_RADIUS);
      // Pixels within 1 of the outline are judged neither as inside nor as outside, because
      // smoothing mixes the two there. Inside, a difference of one level per channel is allowed.
      if (distance < -1) {
        if (seen.some((value, c) => Math.abs(value - (camera[c] ?? 0)) > 1)) report.insideChanged++;
        continue;
      }
      // The four squares that hold the marks. For a side of 330, both offsets exceed 116.5 and
      // neither reaches 178.5. White strokes there would fail the dimming check, so these squares
      // are left out of it.
      const inCornerSquare =
        Math.abs(dx) > boxHalf - MARK_REACH - 1 &&
        Math.abs(dy) > boxHalf - MARK_REACH - 1 &&
        Math.max(Math.abs(dx), Math.abs(dy)) < boxHalf + 1;
      if (distance > 1 && !inCornerSquare) {
        const dimmed = camera.map((value) => value * (1 - OVERLAY_ALPHA));
        // Two levels of slack absorb the rounding of the blend.
        if (seen.some((value, c) => Math.abs(value - (dimmed[c] ?? 0)) > 2)) {
          report.outsideNotDimmed++;
        }
      }
    }
  }
  return report;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The bounding boxes, in CSS pixels, of the connected white areas of the body. */
function whiteAreas(png: PNG, geometry: Geometry): Box[] {
  const { ratio, body } = geometry;
  const top = Math.ceil(body.y * ratio);
  const seen = new Uint8Array(png.width * png.height);
  const areas: Box[] = [];
  for (let y = top; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (seen[y * png.width + x] || !isWhite(png, x, y)) continue;
      const area = { left: x, top: y, right: x, bottom: y };
      const stack = [y * png.width + x];
      // Marked when pushed, not when popped, so a pixel enters the stack only once.
      seen[y * png.width + x] = 1;
      while (stack.length > 0) {
        const at = stack.pop() ?? 0;
        const px = at % png.width;
        const py = (at - px) / png.width;
        area.left = Math.min(area.left, px);
        // Right and bottom are exclusive: a lone pixel at x = 10 gives left 10 and right 11, a
        // width of 1.
        area.right = Math.max(area.right, px + 1);
        area.top = Math.min(area.top, py);
        area.bottom = Math.max(area.bottom, py + 1);
        for (const [nx, ny] of [
          [px + 1, py],
          [px - 1, py],
          [px, py + 1],
          [px, py - 1],
        ] as const) {
          // The check against top keeps the fill from climbing into white content above the body.
          if (nx < 0 || ny < top || nx >= png.width || ny >= png.height) continue;
          if (seen[ny * png.width + nx] || !isWhite(png, nx, ny)) continue;
          seen[ny * png.width + nx] = 1;
          stack.push(ny * png.width + nx);
        }
      }
      areas.push({
        left: area.left / ratio,
        top: area.top / ratio,
        right: area.right / ratio,
        bottom: area.bottom / ratio,
      });
    }
  }
  return areas;
}

/** Where each corner mark should lie: from the stroke's outer edge to the end of its legs. */
function expectedMarks({ centreX, centreY, side }: Geometry): Box[] {
  const boxHalf = (side + 25) / 2;
  // The near and far span along one axis. With a centre of 400 and a side of 330 they are 224.5 to
  // 282.5 and 517.5 to 575.5.
  const spans = (centre: number) =>
    [
      [centre - boxHalf + MARK_OUTER_INSET, centre - boxHalf + MARK_REACH],
      [centre + boxHalf - MARK_REACH, centre + boxHalf - MARK_OUTER_INSET],
    ] as const;
  return spans(centreY).flatMap(([top, bottom]) =>
    spans(centreX).map(([left, right]) => ({ left, top, right, bottom })),
  );
}

/** Fully white device pixels across the left edge's mark, halfway along its straight leg. */
function fullyWhiteAcrossLeftMark(png: PNG, geometry: Geometry): number {
  const { centreX, centreY, side, ratio } = geometry;
  const boxLeft = centreX - (side + 25) / 2;
  // 45 below the top of the box, which is past the rounded corner and short of the leg's end at
  // 60, so the row crosses a straight stroke.
  const y = Math.floor((centreY - (side + 25) / 2 + 45) * ratio);
  let count = 0;
  for (let x = Math.floor(boxLeft * ratio); x < (boxLeft + 12) * ratio; x++) {
    // The strict threshold leaves out pixels the stroke covers only in part. A sharp stroke of 4
    // gives about 8 full pixels at 2x, and the caller accepts one fewer.
    if (isWhite(png, x, y, 245)) count++;
  }
  return count;
}

async function expectOverlayOverCamera(page: Page, side: number, name: string): Promise<void> {
  // The word under the window while the reader loads is no part of the dimming.
  await page.locator('[data-scan-caption]').waitFor({ state: 'detached' });
  const geometry = await overlayGeometry(page, side);
  const withOverlay = PNG.sync.read(await keepScreenshot(page, name));
  const without = await screenshotWithoutOverlay(page);
  expect(comparePixels(withOverlay, without, geometry)).toEqual({
    insideChanged: 0,
    outsideNotDimmed: 0,
    red: 0,
  });
  const marks = whiteAreas(withOverlay, geometry);
  expect(marks).toHaveLength(4);
  expectedMarks(geometry).forEach((expected, index) => {
    const mark = marks[index];
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      // A missing mark gives NaN, which fails this comparison instead of passing unnoticed.
      expect(Math.abs((mark?.[edge] ?? Number.NaN) - expected[edge])).toBeLessThanOrEqual(1.5);
    }
  });
  // Painted at the device's resolution: the 4-wide stroke stays sharp instead of blurred.
  expect(fullyWhiteAcrossLeftMark(withOverlay, geometry)).toBeGreaterThanOrEqual(
    MARK_STROKE_WIDTH * geometry.ratio - 1,
  );
}

describe('scanner screen', () => {
  it.each([1, 2])(
    'dims the camera image outside the window and marks its four corners at %dx',
    async (deviceScaleFactor) => {
      const { context, page } = await openApp(browser, {
        deviceScaleFactor,
        permissions: ['camera'],
      });
      await openScanner(page);
      await waitForLiveImage(page);
      await expectOverlayOverCamera(page, 330, `scanner-running-${deviceScaleFactor}x`);
      await expectAccessible(page);
      await context.close();
    },
  );

  it('chooses the small window again when the screen turns short', async () => {
    const { context, page } = await openApp(browser, { permissions: ['camera'] });
    await openScanner(page);
    await waitForLiveImage(page);
    await page.setViewportSize({ width: 800, height: 399 });
    // The window's size is read from the overlay's mask. Measuring before it has changed to 200
    // would compare the shot with the old layout.
    await page.waitForFunction(
      () => document.querySelector('mask rect[rx]')?.getAttribute('width') === '200',
    );
    await waitForLiveImage(page);
    await expectOverlayOverCamera(page, 200, 'scanner-short-screen');
    await context.close();
  });

  it('keeps its glyphs when the torch is tapped without a torch and the camera is switched', async () => {
    const { context, page } = await openApp(browser, { permissions: ['camera'] });
    await openScanner(page);
    await waitForLiveImage(page);
    const torch = page.getByRole('button', { name: 'Torch' });
    await torch.click();
    await torch.click();
    expect(await torch.getAttribute('aria-pressed')).toBe('false');
    expect(await torch.locator('[data-glyph]').getAttribute('data-glyph')).toBe('flash_off');

    const camera = page.getByRole('button', { name: 'Switch camera' });
    // Tags the current video element. A video without the tag can only be a new one, so the wait
    // below cannot be met by the old camera's image.
    await page.evaluate(() => document.querySelector('video')?.setAttribute('data-before', ''));
    await camera.click();
    await page.waitForFunction(() => document.querySelector('video:not([data-before])') !== null);
    await waitForLiveImage(page);
    expect(await camera.locator('[data-glyph]').getAttribute('data-glyph')).toBe('cameraswitch');
    await keepScreenshot(page, 'scanner-switched-camera');
    await expectAccessible(page);
    await context.close();
  });

  it('shows the error glyph without the overlay when the camera is refused, and still goes back', async () => {
    const { context, page } = await openApp(browser);
    await openScanner(page);
    const glyph = page.getByRole('img', { name: 'The camera is unavailable' });
    await glyph.waitFor();
    expect(await page.locator('[data-scan-overlay]').count()).toBe(0);
    await page.getByRole('button', { name: 'Torch' }).click();
    expect(await page.locator('[data-glyph="flash_off"]').count()).toBe(1);
    const shot = PNG.sync.read(await keepScreenshot(page, 'scanner-refused'));
    const body = await page.getByRole('main').boundingBox();
    const icon = await glyph.boundingBox();
    if (!body || !icon) throw new Error('nothing to measure');
    // With a precision of 0 the two centres may differ by less than half a pixel.
    expect(icon.x + icon.width / 2).toBeCloseTo(body.x + body.width / 2, 0);
    expect(icon.y + icon.height / 2).toBeCloseTo(body.y + body.height / 2, 0);
    expect(rgbAt(shot, 10, Math.round(body.y + 10))).toEqual([0, 0, 0]);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'Plomvik');
    await context.close();
  });
});
