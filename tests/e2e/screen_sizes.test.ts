/*
 * Opens the app at window sizes from a narrow phone to landscape and checks how the layout holds.
 * One suite hands the shared cameras to `layoutProblemsAt` and wants an empty list back; the other
 * measures the two home tiles in the page and compares them with a side computed from the window
 * and the body.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './browser';
import { layoutCameras, layoutProblemsAt, type ScreenSetup } from './layout';

const cameras = layoutCameras();

const SIZES: readonly ScreenSetup[] = [
  { name: '320x568', width: 320, height: 568 },
  { name: '360x640', width: 360, height: 640 },
  { name: '412x915', width: 412, height: 915 },
  { name: '915x412', width: 915, height: 412 },
  { name: '800x1280', width: 800, height: 1280 },
  { name: '1280x800', width: 1280, height: 800 },
];

describe('every screen and sheet at every screen size', () => {
  it.each(SIZES)('keeps every control whole, apart and in view at $name', async (setup) => {
    expect(await layoutProblemsAt(cameras, setup)).toEqual([]);
  });
});

describe('the home tiles', () => {
  it.each([...SIZES, { name: '400x800', width: 400, height: 800 }])(
    'at $name are square, 0.4 of the width where it fits, 70 apart, and both in the body',
    async ({ width, height }) => {
      const { context, page } = await openApp(cameras.blank, { viewport: { width, height } });
      const boxes = await Promise.all(
        ['Scan', 'Generate QR'].map((name) => page.getByRole('button', { name }).boundingBox()),
      );
      const body = await page.getByRole('main').boundingBox();
      const [scan, generate] = boxes;
      // `boundingBox` gives null for an element that is not visible; stopping here also narrows
      // the types for the arithmetic below.
      if (!scan || !generate || !body) throw new Error('a tile or the body is not shown');
      // Two tiles of 0.4 of the width and the gap fit any screen taller than wide.
      const side = Math.min(0.4 * width, (body.height - 70 - 2 * 16) / 2);
      // In landscape the height decides: at 915x412, 0.4 of the width is 366, but a body 412 high
      // would leave (412 - 102) / 2 = 155. In portrait the width must win, as at 400x800 with 160.
      if (height > width) expect(side).toBe(0.4 * width);
      for (const tile of boxes) {
        // Zero digits means a difference under half a pixel, which leaves room for sides such as
        // 164.8 at width 412.
        expect(tile?.width).toBeCloseTo(side, 0);
        expect(tile?.height).toBeCloseTo(side, 0);
        expect(tile?.x).toBeCloseTo((width - side) / 2, 0);
      }
      expect(generate.y - (scan.y + scan.height)).toBeCloseTo(70, 0);
      expect(scan.y).toBeGreaterThanOrEqual(body.y);
      expect(generate.y + generate.height).toBeLessThanOrEqual(body.y + body.height);
      await context.close();
    },
  );
});
