// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createQREncoder } from '../../platform/qr_encoder';
import {
  BYTE_CAPACITY,
  differingPixels,
  roundedRect,
  sampleText,
} from '../../testing/qr_preview_raster.test_helper';
import type { QRSymbol } from './qr_symbol';

// Rounded rects draw each module alone but for the finders, which every version places alike,
// so a few versions hold them: rounded squares at version 1, circles from 4 on.
const CODES = (['L', 'H'] as const).flatMap((level) =>
  [1, 3, 4, 7].map((version) => ({
    level,
    version,
    text: sampleText(BYTE_CAPACITY[level][version - 1] ?? 0, version),
  })),
);

describe('preview outlines in the rounded rect look', () => {
  const encoder = createQREncoder();
  it.each(CODES)(
    'fill version $version at $level as the shapes do',
    ({ level, text }) => {
      const symbol = encoder.encode(text, level) as QRSymbol;
      // At eight pixels a module the rounded rects are circles; at 82 they are rounded squares.
      expect([
        differingPixels(symbol, roundedRect, 1),
        differingPixels(symbol, roundedRect, 10.25),
      ]).toEqual([0, 0]);
    },
    20_000,
  );
});
