/*
 * Draws a Code 128 at a known angle, centre and size, then checks what comes back against those
 * figures. The first group gives the grey image straight to `barsAtAnAngle`; the second sends the
 * frame through `readAll`, which needs the decoder loaded beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodedModules } from '../../testing/blurred_bars.test_helper';
import { blankFrame } from '../../testing/reader_frames.test_helper';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import { barsAtAnAngle } from './bar_direction';
import { readAll } from './barcode_reader';
import { toGrey } from './barcode_reader_images';

const TEXT = 'PLOMVIK-0042';

/**
 * A Code 128 of `TEXT`, `module` pixels a module and `height` tall, centred on (`cx`, `cy`) of a
 * 640 × 480 frame and turned by `angle`; each pixel the average of nine samples of what it covers.
 */
function turnedBars(angle: number, { cx = 320, cy = 240, module = 2.5, height = 70 } = {}) {
  const modules = encodedModules('code128', TEXT);
  const frame = blankFrame(640, 480, 150);
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const halfLength = (modules.length / 2) * module;
  // Turns a point of the frame into the symbol's own axes and looks up the module there; an index
  // outside the symbol gives undefined, so not dark. Here `along` follows the symbol's length and
  // `across` its bars, the reverse of the names in `barsAtAnAngle`.
  const isDark = (x: number, y: number) => {
    const along = (x - cx) * cos + (y - cy) * sin;
    const across = -(x - cx) * sin + (y - cy) * cos;
    const index = Math.floor((along + halfLength) / module);
    return Math.abs(across) <= height / 2 && modules[index] === '1';
  };
  // The label leaves twelve modules of quiet zone at each end, 30 pixels at the default module of
  // 2.5.
  const isLabel = (x: number, y: number) => {
    const along = (x - cx) * cos + (y - cy) * sin;
    const across = -(x - cx) * sin + (y - cy) * cos;
    return Math.abs(along) <= halfLength + 12 * module && Math.abs(across) <= height / 2 + 16;
  };
  for (let y = 0; y < 480; y++) {
    for (let x = 0; x < 640; x++) {
      let sum = 0;
      for (const dy of [1 / 6, 1 / 2, 5 / 6]) {
        for (const dx of [1 / 6, 1 / 2, 5 / 6]) {
          // Bars lie within the label, so they are tested first. A pixel with three dark and six
          // light samples becomes (3 × 25 + 6 × 235) / 9 = 165.
          sum += isDark(x + dx, y + dy) ? 25 : isLabel(x + dx, y + dy) ? 235 : 150;
        }
      }
      frame.data.fill(Math.round(sum / 9), (y * 640 + x) * 4, (y * 640 + x) * 4 + 3);
    }
  }
  return { frame, centre: { x: cx, y: cy }, halfLength, height };
}

/** How far `a` lies from `b`, as directions of bars: half a turn apart is the same. */
function apart(a: number, b: number): number {
  // The remainder is taken twice because it can be negative: 0.02 and 3.13 differ by -3.11, which
  // becomes about 0.03.
  const rest = (((a - b) % Math.PI) + Math.PI) % Math.PI;
  return Math.min(rest, Math.PI - rest);
}

beforeAll(async () => {
  await loadNodeBarcodeReader();
});

describe('barsAtAnAngle', () => {
  it.each([0.5, 0.8, 2.3, -0.35, 1.9])('finds the direction across bars turned by %f', (angle) => {
    const { frame, centre } = turnedBars(angle, { cx: 300, cy: 260 });
    const region = barsAtAnAngle(toGrey(frame));
    // The region's angle is half an arctangent, so bars turned by 2.3 come back as about -0.84,
    // half a turn away. With no region, NaN fails the comparison.
    expect(apart(region?.angle ?? Number.NaN, angle)).toBeLessThan(0.03);
    expect(
      Math.hypot((region?.centre.x ?? 0) - centre.x, (region?.centre.y ?? 0) - centre.y),
    ).toBeLessThan(20);
  });

  it.each([
    ['upright bars', toGrey(turnedBars(0).frame)],
    ['level bars', toGrey(turnedBars(Math.PI / 2, { module: 1.8 }).frame)],
    ['a blank frame', toGrey(blankFrame(640, 480))],
  ])('leaves %s alone', (_, image) => {
    expect(barsAtAnAngle(image)).toBeUndefined();
  });
});

describe('readAll, bars at an angle', () => {
  // These are about 30°, 45°, 135° and -60°.
  it.each([0.52, 0.79, 2.36, -1.05])(
    'reads a Code 128 turned by %f, its corners on the bars',
    async (angle) => {
      const { frame, centre, halfLength, height } = turnedBars(angle);
      const codes = await readAll(frame);
      expect(codes.map((code) => code.rawValue)).toEqual([TEXT]);
      for (const { x, y } of codes[0]?.cornerPoints ?? []) {
        // Turns each corner back into the symbol's axes, so the limits are its half length and
        // half height plus 6 pixels: 41 across for a height of 70. The corners must therefore be
        // in the frame's coordinates, not those of a turned cut-out.
        const along = (x - centre.x) * Math.cos(angle) + (y - centre.y) * Math.sin(angle);
        const across = -(x - centre.x) * Math.sin(angle) + (y - centre.y) * Math.cos(angle);
        expect(Math.abs(along)).toBeLessThan(halfLength + 6);
        expect(Math.abs(across)).toBeLessThan(height / 2 + 6);
      }
    },
  );
});
