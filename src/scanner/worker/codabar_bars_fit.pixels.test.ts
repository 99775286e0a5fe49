/*
 * Draws one Codabar at several sizes and blurs, claims various texts for it, and expects a verdict
 * only where enough pixels show a Codabar misread.
 */
import { describe, expect, it } from 'vitest';
import { blurredBars, readAs } from '../../testing/blurred_bars.test_helper';
import { toGrey } from './barcode_reader_images';
import { checkCodabarBars } from './codabar_bars_fit';

/**
 * The start and stop letters must stay: without them the check takes no text for a Codabar and
 * gives no verdict.
 */
const CODABAR = { bcid: 'rationalizedCodabar', text: 'A129$8/59A', seed: 5 };

describe('checkCodabarBars', () => {
  // The slash has three wide elements and the 6 two, so that rival differs in length and its ends
  // are sought afresh; 2 and 3 both have two, so the read's placement serves.
  it.each([
    ['sharp, read right', 3, 0.3, 'codabar', 'A129$8/59A', undefined],
    ['small and blurred, read right', 1.8, 0.7, 'codabar', 'A129$8/59A', undefined],
    // A character with three wide bars read as a digit with two wide elements, and one digit as another.
    ['sharp, its slash read as a 6', 3, 0.3, 'codabar', 'A129$8659A', 'contradicts'],
    ['small and blurred, its slash read as a 6', 1.8, 0.7, 'codabar', 'A129$8659A', 'contradicts'],
    ['sharp, its 2 read as a 3', 3, 0.3, 'codabar', 'A139$8/59A', 'contradicts'],
    ['with too few pixels to tell', 0.4, 0.3, 'codabar', 'A129$8659A', undefined],
    ['read as another format', 3, 0.3, 'code_39', 'A129$8659A', undefined],
  ] as const)(
    'judges a Codabar %s',
    (_, pixelsPerModule, blurModules, format, rawValue, verdict) => {
      const bars = { ...CODABAR, pixelsPerModule, blurModules };
      expect(checkCodabarBars(toGrey(blurredBars(bars)), readAs(bars, format, rawValue))).toBe(
        verdict,
      );
    },
  );
});
