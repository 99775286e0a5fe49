/*
 * Checks where the crop for a scan window lands in a 1920 by 1080 frame, and its size. Pixel
 * values repeat the column number, so the crop's first pixel confirms the reported left offset.
 * Further cases cover the fallback to the centre and a frame too small to crop.
 */
import { describe, expect, it } from 'vitest';
import { scanWindowView } from './scan_window';

/** A grey image whose every pixel holds its column, so a crop shows where it was cut. */
function columns(width: number, height: number) {
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++) data[i] = (i % width) % 256;
  return { data, width, height };
}

const RETRY_PIXELS = 640 * 480;

describe('scanWindowView', () => {
  const frame = columns(1920, 1080);

  // The edge window keeps 120 by 80 pixels after the cut. Growth by sqrt(307200 / 9600), about
  // 5.66, gives 679 by 453, and clamping puts left at 1920 - 679 = 1241.
  it.each([
    [
      "a window larger than a retry image, at the frame's pixels",
      { left: 171, top: 100, width: 738, height: 738 },
      { left: 171, top: 100, scale: 1 },
      [738, 738],
    ],
    [
      'a small window, grown about its centre to a retry image',
      { left: 753, top: 333, width: 415, height: 415 },
      { left: 684, top: 264, scale: 1 },
      [554, 554],
    ],
    [
      'a window at the edge, cut to the frame, then grown inside it',
      { left: 1800, top: 1000, width: 415, height: 415 },
      { left: 1241, top: 627, scale: 1 },
      [679, 453],
    ],
  ])('reads %s', (_, window, placement, [width, height]) => {
    const view = scanWindowView(frame, window, RETRY_PIXELS);
    expect(view?.placement).toEqual(placement);
    expect([view?.image.width, view?.image.height]).toEqual([width, height]);
    // Left 684 wraps to 172. Rows are identical, so this pixel cannot confirm top.
    expect(view?.image.data[0]).toBe(placement.left % 256);
  });

  it.each([
    ['none', undefined],
    ['one outside the frame', { left: 3000, top: 0, width: 100, height: 100 }],
    ['one that is not numbers', { left: Number.NaN, top: 0, width: 100, height: 100 }],
  ])("reads the frame's centre where the page gave %s", (_, window) => {
    const view = scanWindowView(frame, window, RETRY_PIXELS);
    expect(view?.placement).toEqual({ left: 590, top: 332, scale: 1 });
  });

  // This frame has exactly the limit's pixel count, which pins the comparison as inclusive.
  it('reads nothing more of a frame no larger than a retry image', () => {
    expect(
      scanWindowView(columns(640, 480), { left: 0, top: 0, width: 200, height: 200 }, RETRY_PIXELS),
    ).toBeUndefined();
  });
});
