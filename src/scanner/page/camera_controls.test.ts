/*
 * Pins the arithmetic between a camera track's capabilities, the user's gestures and the preview,
 * using plain objects and numbers, so no camera or page is needed. Capabilities are reduced to a
 * usable zoom range or to yes-or-no offers. Slider and pinch values are then held within such a
 * range. The last group maps positions on the preview box back to the camera frame, which covers
 * the box and is cropped where it overhangs.
 */
import { describe, expect, it } from 'vitest';
import {
  offersContinuousFocus,
  offersPointsOfInterest,
  pinchedZoom,
  pointOfInterest,
  scanWindowRegion,
  sliderStep,
  steppedZoom,
  zoomRangeOf,
} from './camera_controls';

const PHONE = { min: 1, max: 8, step: 0.1 };

describe('what a track offers', () => {
  // A range counts only if its ends are numbers and the maximum exceeds the minimum; otherwise the
  // result is null. A missing step becomes 0, which the zoom tests below treat as stepless.
  it.each([
    ["a phone's ratio", { zoom: { min: 1, max: 8, step: 0.1 } }, PHONE],
    ['a range without a step', { zoom: { min: 0, max: 60 } }, { min: 0, max: 60, step: 0 }],
    ['no zoom', { torch: true }, null],
    ['a zoom that cannot move', { zoom: { min: 1, max: 1, step: 0.1 } }, null],
    ['a range upside down', { zoom: { min: 4, max: 1 } }, null],
    ['a range that is not numbers', { zoom: { min: '1', max: '8' } }, null],
    ['no capabilities at all', undefined, null],
  ])('zoom range from %s', (_, capabilities, range) => {
    expect(zoomRangeOf(capabilities)).toEqual(range);
  });

  // The modes must come as a list: a bare 'continuous' string is refused, though a substring test
  // would match it.
  it.each([
    [{ focusMode: ['manual', 'single-shot', 'continuous'] }, true],
    [{ focusMode: ['manual'] }, false],
    [{ focusMode: 'continuous' }, false],
    [{}, false],
  ])('continuous focus in %j: %s', (capabilities, offered) => {
    expect(offersContinuousFocus(capabilities)).toBe(offered);
  });

  it.each([
    [{ pointsOfInterest: {} }, true],
    [{ focusMode: ['continuous'] }, false],
    [undefined, false],
  ])('points of interest in %j: %s', (capabilities, offered) => {
    expect(offersPointsOfInterest(capabilities)).toBe(offered);
  });
});

describe('zoom values', () => {
  // Values snap to the nearest step, then stay within 1 to 8; NaN falls back to the minimum.
  // `toBe` compares exactly, so floating-point residue in 2.1 would fail.
  it.each([
    [2.04, 2],
    [2.06, 2.1],
    [0.3, 1],
    [12, 8],
    [Number.NaN, 1],
  ])('steps %d to %d within the range', (value, zoom) => {
    expect(steppedZoom(PHONE, value)).toBe(zoom);
  });

  it('keeps any value within a range that has no step, and the slider steps a hundredth of it', () => {
    const range = { min: 0, max: 60, step: 0 };
    expect(steppedZoom(range, 12.345)).toBe(12.345);
    expect(sliderStep(range)).toBe(0.6);
    expect(sliderStep(PHONE)).toBe(0.1);
  });

  // Zoom scales by the ratio of distances: 2 × 200 / 100 = 4. A starting distance of 0 has no
  // ratio, so the zoom stays at 3 instead of jumping to the maximum.
  it.each([
    ['fingers spread to twice as far', 2, 100, 200, 4],
    ['fingers closed to half as far', 2, 200, 100, 1],
    ['past the top of the range', 4, 100, 400, 8],
    ['no distance to start from', 3, 0, 100, 3],
  ])('a pinch with %s', (_, start, startDistance, distance, zoom) => {
    expect(pinchedZoom(PHONE, start, startDistance, distance)).toBe(zoom);
  });

  // Multiplying a zoom of 0 could never leave 0, so here the change in distance is added: 200 more
  // moves half the range, and 200 less moves it back.
  it('sweeps a range from zero linearly with the fingers', () => {
    const range = { min: 0, max: 60, step: 1 };
    expect(pinchedZoom(range, 0, 100, 300)).toBe(30);
    expect(pinchedZoom(range, 30, 300, 100)).toBe(0);
  });
});

describe('the preview over the frame', () => {
  // A 1920 × 1080 frame covering a 412 × 859 box: scaled by 859 / 1080, cut at the sides.
  const frame = { width: 1920, height: 1080 };
  const box = { width: 412, height: 859 };

  // About 518 of the frame's 1920 columns are visible, starting near 701, and 701 / 1920 gives
  // 0.3651. A tap outside the box may still land on the cropped part; only the frame's own edges
  // limit it.
  it.each([
    ['the centre', { x: 206, y: 429.5 }, { x: 0.5, y: 0.5 }],
    ['the top-left corner', { x: 0, y: 0 }, { x: 0.3651, y: 0 }],
    ['the bottom-right corner', { x: 412, y: 859 }, { x: 0.6349, y: 1 }],
    ['beyond the box', { x: -50, y: 2000 }, { x: 0.3324, y: 1 }],
  ])('a tap at %s falls on that point of the frame', (_, tap, point) => {
    const { x, y } = pointOfInterest(tap, box, frame);
    expect([x, y].map((value) => Number(value.toFixed(4)))).toEqual([point.x, point.y]);
  });

  // The side is divided by the cover scale and centred: 330 / (859 / 1080) is about 415. In the
  // last row the scale is 5, so 2000 becomes 400 and is clipped to the 320 × 240 frame.
  it.each([
    [
      'a wide frame on a tall screen',
      frame,
      box,
      330,
      { left: 753, top: 333, width: 415, height: 415 },
    ],
    [
      'a tall frame on a tall screen',
      { width: 1080, height: 1920 },
      box,
      330,
      { left: 171, top: 591, width: 738, height: 738 },
    ],
    [
      'a window larger than the frame',
      { width: 320, height: 240 },
      { width: 1600, height: 1200 },
      2000,
      { left: 0, top: 0, width: 320, height: 240 },
    ],
  ])('the scan window on %s', (_, frameSize, boxSize, side, region) => {
    expect(scanWindowRegion(frameSize, boxSize, side)).toEqual(region);
  });

  it('gives no scan window on a box or frame without size', () => {
    expect(scanWindowRegion(frame, { width: 0, height: 0 }, 330)).toBeNull();
    expect(scanWindowRegion({ width: 0, height: 0 }, box, 330)).toBeNull();
  });
});
