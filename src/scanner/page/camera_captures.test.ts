/*
 * Feeds whole sequences of frames to a duplicate filter and checks its answer for each one, then
 * checks how a single read becomes a capture. In the table, `frames`, `at` and `want` are matched
 * by index, so a row needs the same number of entries in each.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedBarcode } from '../common/barcode_formats';
import { DUPLICATE_RESET_MS, DuplicateFilter, toScanCapture } from './camera_captures';

function code(rawValue: string, format = 'qr_code'): DetectedBarcode {
  return { rawValue, format, cornerPoints: [] };
}

const A = code('A');
const B = code('B');
const A_AS_EAN = code('A', 'ean_13');

describe('DuplicateFilter', () => {
  // The gap is counted from when codes were last seen, not last reported. Held in view, A at 1800
  // ms was last seen at 1200, a gap of 600 below the limit of 1000, so it stays a repeat.
  it.each([
    {
      name: 'the same code held in view for long',
      frames: [[A], [A], [A], [A]],
      at: [0, 0.6, 1.2, 1.8].map((share) => share * DUPLICATE_RESET_MS),
      want: [true, false, false, false],
    },
    {
      name: 'the same codes in another order',
      frames: [
        [A, B],
        [B, A],
      ],
      at: [0, 50],
      want: [true, false],
    },
    { name: 'another code', frames: [[A], [B], [A]], at: [0, 50, 100], want: [true, true, true] },
    {
      name: 'the same text in another format',
      frames: [[A], [A_AS_EAN]],
      at: [0, 50],
      want: [true, true],
    },
    { name: 'one more code in the frame', frames: [[A], [A, B]], at: [0, 50], want: [true, true] },
    {
      name: 'frames without codes',
      frames: [[], [A], []],
      at: [0, 50, 100],
      want: [false, true, false],
    },
    {
      name: 'the code again after pointing away',
      frames: [[A], [], [A]],
      at: [0, 100, 100 + DUPLICATE_RESET_MS],
      want: [true, false, true],
    },
    {
      name: 'the code again after a short glance away',
      frames: [[A], [], [A]],
      at: [0, 100, DUPLICATE_RESET_MS - 1],
      want: [true, false, false],
    },
  ])('reports $name as $want', ({ frames, at, want }) => {
    // Each row needs its own filter, as an answer depends on the codes and times kept from earlier
    // frames.
    const filter = new DuplicateFilter();
    expect(frames.map((codes, i) => filter.accept(codes, at[i] ?? 0))).toEqual(want);
  });
});

describe('toScanCapture', () => {
  it('keeps the codes in the reader order, with the still', () => {
    const image = new Uint8Array([0xff, 0xd8]);
    const capture = toScanCapture({ codes: [B, A], image });
    expect(capture?.codes.map((c) => c.displayText)).toEqual(['B', 'A']);
    // `toBe` compares identity: the still is passed on as the same array.
    expect(capture?.image).toBe(image);
  });

  it('gives no capture for a frame without codes, and no image when there is no still', () => {
    expect(toScanCapture({ codes: [] })).toBeNull();
    expect(toScanCapture({ codes: [A] })).not.toHaveProperty('image');
  });
});
