// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { makePicture } from '../../../bench/stress/scene';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import { readAll } from './barcode_reader';
import {
  blurredBars,
  encodedModules,
  readAs,
  SHARP_EAN13,
} from '../../testing/blurred_bars.test_helper';
import { type GreyImage, toGrey } from './barcode_reader_images';
import { barsRunStraight } from './bars_straightness';

const WIDTH = 400;
const HEIGHT = 240;

/** A grey image from levels by position, lightly blurred by sampling each pixel at four points. */
function drawn(level: (x: number, y: number) => number): GreyImage {
  const data = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const corners = [-0.25, 0.25].flatMap((dx) => [-0.25, 0.25].map((dy) => [dx, dy]));
      const sum = corners.reduce((total, [dx = 0, dy = 0]) => total + level(x + dx, y + dy), 0);
      data[y * WIDTH + x] = sum / 4;
    }
  }
  return { data, width: WIDTH, height: HEIGHT };
}

/** A read of `format` along the line from (`x0`, `y`) to (`x1`, `y`), on the rows a few pixels around it. */
function readAlong(format: string, x0: number, x1: number, y: number) {
  return {
    format,
    rawValue: '101',
    cornerPoints: [
      { x: x0, y: y - 2 },
      { x: x1, y: y - 2 },
      { x: x1, y: y + 2 },
      { x: x0, y: y + 2 },
    ],
  };
}

const CODE_128 = encodedModules('code128', 'PLOMVIK-42');

/** A Code 128, 2 pixels a module, its bars leaning by `lean` pixels across for each pixel down. */
function leaningBars(lean: number) {
  return drawn((x, y) => {
    const module = Math.floor((x - 40 - lean * (y - HEIGHT / 2)) / 2);
    return y > 60 && y < 180 && CODE_128[module] === '1' ? 40 : 225;
  });
}

/** A bullseye: dark and light rings, each `ring` pixels wide, around the frame's middle. */
function bullseye(ring: number) {
  return drawn((x, y) => {
    const radius = Math.hypot(x - WIDTH / 2, y - HEIGHT / 2);
    return radius < 6 * ring && Math.floor(radius / ring) % 2 === 0 ? 40 : 225;
  });
}

/** Dots `side` pixels across, scattered from a seed over the middle of the frame. */
function scatteredDots(side: number) {
  let state = 9;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const dots = Array.from({ length: 400 }, () => ({
    x: 60 + next() * 280,
    y: 60 + next() * 120,
  }));
  return drawn((x, y) =>
    dots.some((dot) => Math.abs(x - dot.x) < side / 2 && Math.abs(y - dot.y) < side / 2) ? 40 : 225,
  );
}

const EAN_13 = SHARP_EAN13;

/** A generated picture, and its code as the still reader read it or as the box around that read. */
async function turnedCode(id: string, asBox: boolean) {
  const picture = await makePicture('1', id);
  const [code] = await readAll(picture.pixels);
  if (code === undefined) throw new Error(`${id} does not read`);
  const xs = code.cornerPoints.map(({ x }) => x);
  const ys = code.cornerPoints.map(({ y }) => y);
  const [left, right, top, bottom] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  const box = [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
  return { image: toGrey(picture.pixels), code: asBox ? { ...code, cornerPoints: box } : code };
}

beforeAll(async () => {
  await loadNodeBarcodeReader();
});

describe('barsRunStraight', () => {
  // Turned, the bars cross the read's lines aslant; an engine may give only the box around them.
  it.each([
    ['a turned EAN-13, as read', 'ean_13/rotation/2', false],
    ['a turned EAN-13, as the box around it', 'ean_13/rotation/2', true],
    ['a turned Code 39, as the box around it', 'code_39/rotation/1', true],
  ])('%s: straight', async (_, id, asBox) => {
    const { image, code } = await turnedCode(id, asBox);
    expect(barsRunStraight(image, code)).toBe(true);
  });

  it.each<[string, boolean, () => { image: GreyImage; code: ReturnType<typeof readAlong> }]>([
    [
      'an EAN-13, blurred',
      true,
      () => ({
        image: toGrey(blurredBars(EAN_13)),
        code: readAs(EAN_13, 'ean_13', '9784801506232'),
      }),
    ],
    [
      'a Code 128, upright',
      true,
      () => ({
        image: leaningBars(0),
        code: readAlong('code_128', 40, 40 + 2 * CODE_128.length, 120),
      }),
    ],
    // Sheared in perspective, or printed on a slant.
    [
      'a Code 128, its bars leaning',
      true,
      () => ({
        image: leaningBars(0.25),
        code: readAlong('code_128', 40, 40 + 2 * CODE_128.length, 120),
      }),
    ],
    [
      "a bullseye's rings, across its middle",
      false,
      () => ({ image: bullseye(4), code: readAlong('code_39', 150, 250, 120) }),
    ],
    [
      "a bullseye's rings, a ring's width off its middle",
      false,
      () => ({ image: bullseye(4), code: readAlong('code_39', 150, 250, 124) }),
    ],
    [
      'scattered dots',
      false,
      () => ({ image: scatteredDots(3), code: readAlong('codabar', 70, 330, 120) }),
    ],
  ])('%s: %s', (_, straight, make) => {
    const { image, code } = make();
    expect(barsRunStraight(image, code)).toBe(straight);
  });
});
