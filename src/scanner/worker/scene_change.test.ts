/*
 * Tests how frames are classed as still, moved or changed, and how that decides whether a repeated
 * read counts as fresh evidence. Synthetic desks and labels are drawn as functions of position,
 * rendered to pixels by `frame`, then reduced to signatures and compared. The later suites skip
 * the pixels and pass sampling and frame numbers directly, first to `Looks` and then to a
 * `ReadGuard`.
 */
import { describe, expect, it } from 'vitest';
import type { Pixels } from './barcode_reader_images';
import { ReadGuard } from './read_guard';
import { random } from '../../testing/blurred_bars.test_helper';
import { type Look, Looks, type SceneStep, sceneSignature, sceneStep } from './scene_change';

const WIDTH = 320;
const HEIGHT = 240;

/** A frame from grey levels by position, with sensor noise of deviation `noise`. */
function frame(level: (x: number, y: number) => number, noise = 0, seed = 1): Pixels {
  const next = random(seed);
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      // Three uniform draws from 0 to 1 sum to 1.5 on average with a deviation of 0.5, so centring
      // and doubling gives a deviation of `noise`. One grain serves all three colour channels,
      // keeping the pixel grey.
      const grain = noise * (next() + next() + next() - 1.5) * 2;
      data.fill(level(x, y) + grain, 4 * (y * WIDTH + x), 4 * (y * WIDTH + x) + 3);
      data[4 * (y * WIDTH + x) + 3] = 255;
    }
  }
  return { data, width: WIDTH, height: HEIGHT };
}

/** A desk: soft blotches of light and shade, from a seed. */
function desk(seed: number) {
  const next = random(seed);
  const blotches = Array.from({ length: 12 }, () => ({
    x: next() * WIDTH,
    y: next() * HEIGHT,
    radius: 20 + next() * 50,
    depth: 60 * (next() - 0.5),
  }));
  return (x: number, y: number) =>
    130 +
    blotches.reduce(
      (sum, { x: cx, y: cy, radius, depth }) =>
        sum + depth * Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / (radius * radius)),
      0,
    );
}

/** A label on the desk, with bars of the widths `bars` spells (a digit a bar or a space). */
function label(bars: string, ground = desk(3)) {
  const widths = [...bars].map(Number);
  const edges: number[] = [];
  // Running right-hand ends at 3 pixels a module: digits 3, 2, 1 give 9, 15, 18, so a bar covers
  // offsets 0 to 8, a space 9 to 14, and a bar 15 to 17.
  for (const width of widths) edges.push((edges.at(-1) ?? 0) + 3 * width);
  return (x: number, y: number) => {
    if (x < 70 || x > 250 || y < 80 || y > 170) return ground(x, y);
    const at = x - 90;
    const index = edges.findIndex((end) => at < end);
    const isBar = at >= 0 && index >= 0 && index % 2 === 0 && y < 150;
    // Even indexes are bars. The `at >= 0` test keeps the left margin light, since a negative
    // offset would otherwise match the first bar.
    return isBar ? 30 : 225;
  };
}

/**
 * Both strings have 34 digits adding up to 55, so the patterns are equally long and differ only in
 * where the bars fall.
 */
const CODE = '3211213112221212131121113211231112';
const OTHER_CODE = '1123211312211221311131121132112131';

describe('sceneStep', () => {
  const shifted =
    (level: (x: number, y: number) => number, dx: number, dy: number) => (x: number, y: number) =>
      level(x - dx, y - dy);
  // Dimming to 0.8 scales a cell's distance from the mean and the contrast alike, so the signature
  // hardly changes. The shift by 5 and 3 pixels is under one coarse cell, which spans 10 pixels
  // here, well within the search of three cells each way.
  it.each<[string, SceneStep, Pixels, Pixels]>([
    ['the same frame', 'still', frame(label(CODE)), frame(label(CODE))],
    [
      'the sensor noise of another frame',
      'still',
      frame(label(CODE), 4, 1),
      frame(label(CODE), 4, 2),
    ],
    [
      'the light turned down',
      'still',
      frame(label(CODE)),
      frame((x, y) => 0.8 * label(CODE)(x, y)),
    ],
    [
      'the label moved a few pixels',
      'moved',
      frame(label(CODE)),
      frame(shifted(label(CODE), 5, 3)),
    ],
    ['another code where the code was', 'moved', frame(label(CODE)), frame(label(OTHER_CODE))],
    ['a blank frame, then a label', 'changed', frame(() => 128, 2), frame(label(CODE))],
    ['the camera turned to another scene', 'changed', frame(desk(3)), frame(desk(11))],
  ])('tells %s: %s', (_, step, before, after) => {
    expect(sceneStep(sceneSignature(before), sceneSignature(after))).toBe(step);
  });
});

describe('Looks', () => {
  it.each<[string, [string, number, number][], boolean[]]>([
    [
      'one view on frame after frame of a still scene',
      [
        ['frame', 0, 1],
        ['frame', 0, 2],
        ['frame', 0, 3],
      ],
      [true, false, false],
    ],
    [
      'one view on a frame where the code moved',
      [
        ['frame', 0, 1],
        ['frame', 1, 2],
      ],
      [true, true],
    ],
    [
      'two views of one kind on one frame',
      [
        ['frame', 0, 1],
        ['frame', 0, 1],
      ],
      [true, true],
    ],
    [
      'views of two kinds on two frames of a still scene',
      [
        ['frame', 0, 1],
        ['sharpened', 0, 2],
      ],
      [true, true],
    ],
  ])('counts %s', (_, sightings, fresh) => {
    // A fresh instance for each case, because the answers depend on what was added before. In the
    // first case frame 1 claims the key `frame@0`, so frames 2 and 3 are refused; a new sampling
    // or another witness makes a new key.
    const looks = new Looks();
    expect(
      sightings.map(([witness, sampling, frame]) => looks.add(witness, { sampling, frame })),
    ).toEqual(fresh);
  });
});

describe('a still scene as a witness', () => {
  // A DataBar Limited read on two lines: views that agree on it confirm it, as two looks.
  const sighting = {
    code: {
      format: 'data_bar_ltd',
      rawValue: '0115012345678907',
      cornerPoints: [
        { x: 100, y: 100 },
        { x: 220, y: 100 },
        { x: 220, y: 102 },
        { x: 100, y: 102 },
      ],
    },
    lineCount: 2,
  };
  const FRAME_PIXELS = { witness: 'frame', synthesised: false, rescaledFrame: true };

  it.each<[string, Look[], number]>([
    [
      'no read that the quick pass gave on frame after frame of a still scene',
      [
        { sampling: 0, frame: 1 },
        { sampling: 0, frame: 2 },
      ],
      0,
    ],
    [
      'a read that the quick pass gave again once the code or the camera moved',
      [
        { sampling: 0, frame: 1 },
        { sampling: 1, frame: 2 },
      ],
      1,
    ],
  ])('confirms %s', (_, looks, confirmed) => {
    const guard = new ReadGuard(1);
    // The guard is told of the look before it sees the sighting. Sighting and witness stay the
    // same at each step, so only the sampling number separates the two cases: 0 then 0 confirms
    // nothing, 0 then 1 confirms one read.
    for (const [step, look] of looks.entries()) {
      guard.lookAt(look);
      guard.see(FRAME_PIXELS, [sighting], step);
    }
    expect(guard.confirmed(looks.length)).toHaveLength(confirmed);
  });
});
