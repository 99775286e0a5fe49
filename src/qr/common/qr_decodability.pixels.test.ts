// @vitest-environment node
/// <reference types="node" />

import { beforeAll, describe, expect, it } from 'vitest';
import { type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import { createQREncoder } from '../../platform/qr_encoder';
import {
  BYTE_CAPACITY,
  roundedRect,
  sampleText,
  smooth,
} from '../../testing/qr_preview_raster.test_helper';
import { filled, rasterise } from '../../testing/qr_raster.test_helper';
import { prepareNodeZXingReader } from '../../testing/zxing_node.test_helper';
import { qrPathData } from './qr_path_data';
import type { ErrorCorrectionLevel, QRStyling, QRSymbol } from './qr_symbol';

const IMAGE_SIDE = 512;
const QUIET_MODULES = 4;

/** The rendering on white with a four-module quiet zone, as RGBA for the decoder. */
function onWhite(mask: Uint8Array, modules: number) {
  // Rounded to whole pixels so the mask can be copied without resampling. With 21 modules the
  // margin is 4 × 512 / 21 ≈ 97.5, so 98, and the image is 708 wide.
  const margin = Math.round((QUIET_MODULES * IMAGE_SIDE) / modules);
  const width = IMAGE_SIDE + 2 * margin;
  // Filling with 255 makes every pixel white and opaque, so the loop needs to clear just the three
  // colour bytes of the inked ones.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < IMAGE_SIDE; y++) {
    for (let x = 0; x < IMAGE_SIDE; x++) {
      if (mask[y * IMAGE_SIDE + x] !== 1) continue;
      const i = ((y + margin) * width + x + margin) * 4;
      data[i] = 0;
      data[i + 1] = 0;
      data[i + 2] = 0;
    }
  }
  return { data, width, height: width, colorSpace: 'srgb' } as const;
}

/** Whether the raster has each module's centre dark exactly where the symbol has a dark module. */
function centresMatch(mask: Uint8Array, symbol: QRSymbol): boolean {
  // Usually a fraction: 512 / 21 ≈ 24.38, which puts the first module's centre at about 12.19.
  // Sampling centres leaves the corners free to be rounded.
  const step = IMAGE_SIDE / symbol.size;
  for (let y = 0; y < symbol.size; y++) {
    for (let x = 0; x < symbol.size; x++) {
      const centre = filled(mask, IMAGE_SIDE, (x + 0.5) * step, (y + 0.5) * step);
      if (centre !== symbol.get(x, y)) return false;
    }
  }
  return true;
}

/**
 * The raster is upright, dark on light and at full size, so the decoder's fallbacks are switched
 * off and can't hide a poor drawing.
 */
const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  textMode: 'Plain',
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
};

/** Every look draws each module centre where the symbol has it, and reads in a plain decoder. */
const LOOKS: { name: string; styling: QRStyling }[] = [
  { name: 'smooth rounded', styling: smooth(1) },
  { name: 'smooth not rounded', styling: smooth(0.5) },
  { name: 'rounded rect', styling: roundedRect },
];

describe('decodability', () => {
  // The reader has to be set up before the first readBarcodes call.
  beforeAll(prepareNodeZXingReader);

  it.each(LOOKS)(
    'draws every version at L and H module for module, and reads back, in the $name look',
    async ({ styling }) => {
      const encoder = createQREncoder();
      // Failures are collected rather than thrown, so one run names each bad code, for example L1
      // or H40, instead of stopping at the first.
      const misdrawn: string[] = [];
      const unread: string[] = [];
      for (const level of ['L', 'H'] as const satisfies ErrorCorrectionLevel[]) {
        for (const [index, capacity] of BYTE_CAPACITY[level].entries()) {
          // Entry 0 stands for version 1, hence index + 1; the text is as long as the capacity
          // listed for that version and level.
          const text = sampleText(capacity, index + 1);
          const symbol = encoder.encode(text, level) as QRSymbol;
          const mask = rasterise(qrPathData(symbol, styling, IMAGE_SIDE), IMAGE_SIDE);
          if (!centresMatch(mask, symbol)) misdrawn.push(`${level}${index + 1}`);
          const [read] = await readBarcodes(onWhite(mask, symbol.size), READER_OPTIONS);
          // With no code found, read is undefined and the comparison fails, so a missed code and a
          // wrong text are both recorded.
          if (read?.text !== text) unread.push(`${level}${index + 1}`);
        }
      }
      expect(misdrawn).toEqual([]);
      expect(unread).toEqual([]);
    },
    30_000,
  );
});
