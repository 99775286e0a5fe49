/*
 * Checks the filters that judge a read by its text, format, span, fit and view, on codes built by
 * hand, with no decoder run. Reads to drop stand beside close neighbours to keep, which pins where
 * a rule stops. The last two suites work by geometry: a read's length in frame pixels gives its
 * pixels a module, and its ends are compared with the edges of the view it came from.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedBarcode } from '../common/barcode_formats';
import { Frame, type View } from './frame';
import {
  breaksGs1Syntax,
  endsAtCut,
  holdsNothingPrintable,
  isMisreadGs1128,
  isShortCode128,
  isUnresolved,
  MIN_RESOLVED_PIXELS_PER_MODULE,
} from './frame_filters';

/** A read of `rawValue` along a level line from `from` to `to` (x), 20 pixels high about y = 100. */
function read(
  format: string,
  rawValue: string,
  [from, to] = [50, 150],
  extra: Partial<DetectedBarcode> = {},
): DetectedBarcode {
  const cornerPoints = [
    { x: from, y: 90 },
    { x: to, y: 90 },
    { x: to, y: 110 },
    { x: from, y: 110 },
  ];
  return { format, rawValue, cornerPoints, ...extra };
}

function blank(width: number, height: number) {
  return { data: new Uint8ClampedArray(width * height * 4).fill(200), width, height };
}

describe('breaksGs1Syntax: a DataBar Expanded that holds no GS1 element string was not read', () => {
  // With weights 3 and 1 in turn, the first thirteen digits of the GTIN 09501101530004 sum to 47,
  // which asks for check digit 3, not 4.
  it.each([
    ['a GTIN with a wrong check digit', 'data_bar_exp', '0109501101530004'],
    ['an AI that no one assigned', 'data_bar_exp_stk', '2712345'],
    ['plain text', 'data_bar_exp', 'ABC'],
  ])('drops %s', (_, format, rawValue) => {
    expect(breaksGs1Syntax(read(format, rawValue))).toBe(true);
  });

  // The first row splits into AI 01 with the GTIN 09501101530003, then AI 10 with 12AB. Plain text
  // is no fault in a Code 128, which owes no GS1 syntax.
  it.each([
    ['a well-formed element string', 'data_bar_exp', '01095011015300031012AB'],
    ['a Code 128 of plain text', 'code_128', 'ABC'],
  ])('keeps %s', (_, format, rawValue) => {
    expect(breaksGs1Syntax(read(format, rawValue))).toBe(false);
  });
});

describe('isMisreadGs1128: a GS1-128 that no printer wrote was not read', () => {
  it.each([
    ['marked GS1, its GTIN check digit wrong', '(01)09501101530004', true],
    ['marked GS1, opening with an unassigned AI', '(27)12345', true],
    [
      'unmarked, leading digits and a separator, the GTIN check digit wrong',
      '0109501101530004\u001d10AB',
      undefined,
    ],
  ])('drops a Code 128 %s', (_, rawValue, gs1) => {
    const extra = gs1 === undefined ? {} : { gs1 };
    expect(isMisreadGs1128(read('code_128', rawValue, undefined, extra))).toBe(true);
  });

  // The last two rows also hold a GTIN with the wrong check digit 4. One is kept because letters
  // come before the separator, the other because it is a Code 39, though its text is one dropped
  // above.
  it.each([
    ['a well-formed GS1-128', 'code_128', '(01)09501101530003', { gs1: true }],
    ['a plain Code 128 with a separator after letters', 'code_128', 'AB\u001d0109501101530004', {}],
    ['another format', 'code_39', '0109501101530004\u001d10AB', {}],
  ])('keeps %s', (_, format, rawValue, extra) => {
    expect(isMisreadGs1128(read(format, rawValue, undefined, extra))).toBe(false);
  });
});

describe('holdsNothingPrintable: a bar code with no character a person can read labels nothing', () => {
  it.each([
    ['a single control character', '\u0004'],
    ['spaces', '  '],
    ['a NUL and a tab', '\u0000\t'],
  ])('drops %s', (_, rawValue) => {
    expect(holdsNothingPrintable(read('telepen', rawValue))).toBe(true);
  });

  it('keeps a control character beside a printable one', () => {
    expect(holdsNothingPrintable(read('telepen', '\u0004A'))).toBe(false);
  });
});

describe('isShortCode128: a Code 128 of a character or two may lie inside other bars', () => {
  it.each([
    ['one character', 'code_128', '7'],
    ['two characters', 'code_128', 'AB'],
  ])('counts %s', (_, format, rawValue) => {
    expect(isShortCode128(read(format, rawValue))).toBe(true);
  });

  it.each([
    ['three characters', 'code_128', 'ABC'],
    ['a Code 39 of two', 'code_39', 'AB'],
  ])('not %s', (_, format, rawValue) => {
    expect(isShortCode128(read(format, rawValue))).toBe(false);
  });
});

describe('isUnresolved: a retail number read on too few pixels a module counts only once its bars fit', () => {
  // An EAN-13 spans 95 modules: read along 95 pixels, it has one pixel a module.
  const modules = 95;
  // The span alone sets the resolution: at 1.1 pixels a module the read is 104.5 pixels long.
  const at = (pixelsPerModule: number) =>
    read('ean_13', '9780201310054', [0, modules * pixelsPerModule]);

  it.each([
    ['bars that do not fit', 1, 'unclear'],
    ['bars that contradict it', 1.1, 'contradicts'],
    ['bars that could not be laid', 1.15, undefined],
  ] as const)('drops one a pixel a module, %s', (_, pixelsPerModule, fit) => {
    // Keeps these rows below the limit: if the constant were lowered past one of them, this line
    // would fail first and say why.
    expect(pixelsPerModule).toBeLessThan(MIN_RESOLVED_PIXELS_PER_MODULE);
    expect(isUnresolved(at(pixelsPerModule), fit)).toBe(true);
  });

  // With bars that do not fit, 1.15 is dropped and 1.25 kept, so the limit lies between them. At 1
  // pixel a module a fit is what saves the read.
  it.each([
    ['fine, its bars fitting', 1, 'fits'],
    ['at a pixel and a quarter a module', 1.25, 'unclear'],
    ['a Code 128, which has no retail bars', undefined, undefined],
  ] as const)('keeps one %s', (_, pixelsPerModule, fit) => {
    // Two characters of Code 128 take 57 modules with start, check and stop, so 50 pixels is under
    // one a module, and the read is still kept.
    const code =
      pixelsPerModule === undefined ? read('code_128', 'AB', [0, 50]) : at(pixelsPerModule);
    expect(isUnresolved(code, fit)).toBe(false);
  });
});

describe('endsAtCut: a bar code read up to where the view cut the frame was read without its ends', () => {
  // A 400 × 200 frame; views of its left half, as they are or enlarged twice.
  const frame = new Frame(blank(400, 200));
  // The views carry no pixels, as the verdict rests on their size and placement against the
  // frame's.
  const leftHalf: View = {
    image: { data: new Uint8Array(0), width: 200, height: 200 },
    placement: { left: 0, top: 0, scale: 1 },
  };
  // Its 400 pixels at scale 2 cover 200 of the frame, so it is cut at x = 200 like the plain left
  // half.
  const leftHalfEnlarged: View = {
    image: { data: new Uint8Array(0), width: 400, height: 400 },
    placement: { left: 0, top: 0, scale: 2 },
  };
  const rightHalf: View = {
    image: { data: new Uint8Array(0), width: 200, height: 200 },
    placement: { left: 200, top: 0, scale: 1 },
  };
  const whole: View = {
    image: { data: new Uint8Array(0), width: 400, height: 200 },
    placement: { left: 0, top: 0, scale: 1 },
  };
  const sighting = (span: [number, number], lineCount = 6) => ({
    code: read('ean_13', '4006381333931', span),
    lineCount,
  });

  // Spans are in frame pixels, whatever the view's scale: 199.5 in the enlarged view is its own
  // pixel 399 of 400.
  it.each([
    ['at the right edge of the left half', sighting([50, 199]), leftHalf],
    ['at the left edge of the right half', sighting([201, 350]), rightHalf],
    ['at the edge of an enlarged view', sighting([50, 199.5]), leftHalfEnlarged],
  ])('drops a read ending %s', (_, read, view) => {
    expect(endsAtCut(read, view, frame)).toBe(true);
  });

  // The second read also stops a pixel short of its view's edge, but there the frame itself ends
  // and nothing was cut off. In the third, a line count of 0 marks a two-dimensional code, though
  // the format still says ean_13.
  it.each([
    ['ending well inside the view', sighting([50, 150]), leftHalf],
    ['ending at the frame edge', sighting([50, 399]), whole],
    ['of a two-dimensional code', sighting([50, 199], 0), leftHalf],
  ])('keeps a read %s', (_, read, view) => {
    expect(endsAtCut(read, view, frame)).toBe(false);
  });
});
