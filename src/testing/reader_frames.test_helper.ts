// Camera frames for the reader's tests: grey frames, stills read as a steady camera gives them,
// and the app's own rounded-rect exports shown whole or small in a frame.
import { beforeAll, describe, expect, it } from 'vitest';
import { createQREncoder } from '../platform/qr_encoder';
import { type ErrorCorrectionLevel, qrPathData } from '../qr';
import type { FrameRegion } from '../scanner/common/frame_region';
import { type Pixels, RETRY_COUNT, readAll } from '../scanner/worker/barcode_reader';
import { loadNodeBarcodeReader } from './zxing_node.test_helper';
import { fullText, rasteriseCoverage } from './qr_raster.test_helper';

/** A frame of one grey level, `width` × `height`. */
export function blankFrame(
  width: number,
  height: number,
  level = 200,
): Pixels & { data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(width * height * 4).fill(level);
  return { data, width, height };
}

/**
 * A still as a steady camera gives it: consecutive frames until a code or two whole rounds of
 * retries (an unsure bar code read waits a round for a surer one); `window`, the scan window the
 * page shows over them.
 */
export async function readHeldStill(frame: Pixels, window?: FrameRegion) {
  const reader = await loadNodeBarcodeReader();
  let codes: Awaited<ReturnType<typeof reader.read>> = [];
  while (codes.length === 0 && reader.retriesRun < 2 * RETRY_COUNT)
    codes = await reader.read(frame as ImageData, [], window);
  return codes;
}

// The app's share export in the rounded-rect look: each dark module drawn alone, shrunk to a dot
// when modules are small, anti-aliased, on white with a four-module margin.
const EXPORT_SIDE = 512;
const ROUNDED_RECT = { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 } as const;

function roundedRectExport(text: string, level: ErrorCorrectionLevel): Pixels {
  const symbol = createQREncoder().encode(text, level);
  if (symbol === null) throw new Error('no symbol');
  const ink = rasteriseCoverage(qrPathData(symbol, ROUNDED_RECT, EXPORT_SIDE), EXPORT_SIDE);
  const margin = Math.round((4 * EXPORT_SIDE) / symbol.size);
  const side = EXPORT_SIDE + 2 * margin;
  const picture = blankFrame(side, side, 255);
  for (let y = 0; y < EXPORT_SIDE; y++) {
    for (let x = 0; x < EXPORT_SIDE; x++) {
      const offset = ((y + margin) * side + x + margin) * 4;
      picture.data.fill(255 - (ink[y * EXPORT_SIDE + x] ?? 0), offset, offset + 3);
    }
  }
  return picture;
}

/** `picture` shown `side` pixels wide in the middle of a grey camera frame, each pixel the average of what it covers. */
function shownSmall(picture: Pixels, side: number, width: number, height: number) {
  const frame = blankFrame(width, height, 128);
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  const step = picture.width / side;
  const grey = (x: number, y: number) => picture.data[(y * picture.width + x) * 4] ?? 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let sum = 0;
      for (let sy = Math.floor(y * step); sy < (y + 1) * step; sy++) {
        const wy = Math.min((y + 1) * step, sy + 1) - Math.max(y * step, sy);
        for (let sx = Math.floor(x * step); sx < (x + 1) * step; sx++)
          sum += grey(sx, sy) * wy * (Math.min((x + 1) * step, sx + 1) - Math.max(x * step, sx));
      }
      const offset = ((top + y) * width + left + x) * 4;
      frame.data.fill(sum / (step * step), offset, offset + 3);
    }
  }
  return { frame, left, top, side };
}

/** Reads the app's rounded-rect exports of these versions, whole and small in a camera frame. */
export function describeRoundedRectExportsRead(versions: readonly number[]): void {
  describe("the app's own rounded-rect exports", () => {
    beforeAll(async () => {
      await loadNodeBarcodeReader();
    });

    it.each(versions)(
      'reads version %i at L and H, whole and shown at 300 px in a camera frame',
      async (version) => {
        for (const level of ['L', 'H'] as const) {
          const text = fullText(version, level);
          const picture = roundedRectExport(text, level);
          expect(
            (await readAll(picture)).map((code) => code.rawValue),
            level,
          ).toEqual([text]);

          const shown = shownSmall(picture, 300, 640, 480);
          const codes = await readHeldStill(shown.frame);
          expect(
            codes.map((code) => code.rawValue),
            `${level} in a frame`,
          ).toEqual([text]);
          // The corners land on the picture, whichever retry read it and at what scale.
          expect(codes[0]?.cornerPoints).toHaveLength(4);
          for (const { x, y } of codes[0]?.cornerPoints ?? []) {
            expect(x).toBeGreaterThanOrEqual(shown.left);
            expect(x).toBeLessThanOrEqual(shown.left + shown.side);
            expect(y).toBeGreaterThanOrEqual(shown.top);
            expect(y).toBeLessThanOrEqual(shown.top + shown.side);
          }
        }
      },
      20_000,
    );
  });
}
