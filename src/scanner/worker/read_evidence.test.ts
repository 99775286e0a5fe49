/*
 * Exercises the rules for one code's evidence as pure functions, without the guard that collects
 * reads. Cases build a code at a box, hand it over as a sighting from some kind of view, and
 * compare the answer. Sureness and witness names depend on the arguments alone, while bars
 * verdicts accumulate in an evidence record, so their order within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { DETECTOR } from './detector_witness';
import {
  isStale,
  isSure,
  isSureIn,
  type Sighting,
  SURE_LINE_COUNT,
  type ViewKind,
  weighBars,
  witnessOf,
} from './read_evidence';
import { codeAt, evidenceOf } from './read_evidence.test_helper';

const ROUND = 4;
/**
 * The rescaledFrame flag is what lets witnessOf name this view by its scale; SHARPENED lacks it
 * and keeps its plain name.
 */
const FRAME: ViewKind = { witness: 'frame', synthesised: false, rescaledFrame: true };
const SHARPENED: ViewKind = { witness: 'sharpened', synthesised: true };

/**
 * 50 high over 120 long gives a spread of about 0.42, past the 0.25 that three lines need.
 */
const TALL = { left: 60, top: 100, right: 180, bottom: 150 };
/**
 * 12 high over 570 long gives a spread of about 0.02, under the 0.05 needed however many lines
 * agree.
 */
const LOW = { left: 51, top: 174, right: 621, bottom: 186 };

describe('isSure', () => {
  // The pieced DataBar cases show that line count alone decides there: 9 lines pass with a spread
  // of zero, and 4 fail although their corners lie 190 rows apart.
  it.each([
    ['a two-dimensional code', { code: codeAt('q', 'qr_code'), lineCount: 0 }, true],
    ['enough lines apart', { code: codeAt('01264904'), lineCount: SURE_LINE_COUNT }, true],
    [
      'many lines all together',
      { code: codeAt('797505130515', 'upc_a', LOW), lineCount: 6 },
      false,
    ],
    [
      'a few lines far apart, scanned every few rows',
      { code: codeAt('01264904', 'upc_a', TALL), lineCount: 3, sparse: true },
      true,
    ],
    [
      'a few lines far apart, scanned row by row',
      { code: codeAt('01264904', 'upc_a', TALL), lineCount: 3 },
      false,
    ],
    [
      'a few lines far apart whose bars fit',
      { code: codeAt('01264904', 'upc_a', TALL), lineCount: 3, bars: 'fits' },
      true,
    ],
    [
      'a pieced DataBar on 9 lines, corners on one line',
      {
        code: codeAt('x', 'data_bar_exp_stk', { left: 74, top: 253, right: 290, bottom: 253 }),
        lineCount: 9,
      },
      true,
    ],
    [
      'a pieced DataBar on 4 lines, corners far apart',
      {
        code: codeAt('x', 'data_bar_exp_stk', { left: 118, top: 202, right: 205, bottom: 392 }),
        lineCount: 4,
      },
      false,
    ],
  ] as const)('%s', (_, sighting: Sighting, sure) => {
    expect(isSure(sighting)).toBe(sure);
  });
});

describe('isSureIn', () => {
  // The browser's detector gives no error correction to judge a two-dimensional code by.
  it.each([
    ['a QR code the detector read', DETECTOR, 'qr_code', 0, false],
    ['a QR code the reader read', SHARPENED, 'qr_code', 0, true],
    ['a bar code the detector read on its lines', DETECTOR, 'code_128', SURE_LINE_COUNT, true],
  ] as const)('%s', (_, view, format, lineCount, sure) => {
    // The default box is 63 by 9, a spread of about 0.14, so five lines suffice for the Code 128;
    // a line count of 0 is what marks the QR code as two-dimensional.
    expect(isSureIn(view, { code: codeAt('q', format), lineCount })).toBe(sure);
  });
});

describe('witnessOf', () => {
  // A pairing DataBar's views of the frame at one scale are one witness, however binarised.
  it.each([
    [
      'a DataBar Stacked in a view of the frame at a scale',
      'data_bar_stk',
      FRAME,
      1.5,
      'frame at 1.5',
    ],
    ['a DataBar Stacked in a view of made pixels', 'data_bar_stk', SHARPENED, 1.5, 'sharpened'],
    ['a DataBar Stacked at no scale told', 'data_bar_stk', FRAME, undefined, 'frame'],
    ['a DataBar Limited, which pairs nothing', 'data_bar_ltd', FRAME, 1.5, 'frame'],
  ] as const)('%s', (_, format, view, scale, witness) => {
    // The format picks the policy, and an undefined scale falls back to the view's own witness
    // name.
    const sighting = { code: codeAt('0109501101530003', format), lineCount: 2, scale };
    expect(witnessOf(view, sighting)).toBe(witness);
  });
});

describe('weighBars', () => {
  it.each([
    ['bars that fit', [[FRAME, 'fits']], { fits: true, contradicted: false }],
    [
      'bars that contradict it where the reader read it',
      [[FRAME, 'contradicts']],
      { fits: false, contradicted: true },
    ],
    [
      'a refutation where the reader read it, whatever fits later',
      [
        [FRAME, 'contradicts'],
        [FRAME, 'fits'],
      ],
      { fits: true, contradicted: true },
    ],
    [
      "a refutation on the detector's corners",
      [[DETECTOR, 'contradicts']],
      { fits: false, contradicted: true },
    ],
    [
      "a refutation on the detector's corners, its bars fitting where the reader read it",
      [
        [DETECTOR, 'contradicts'],
        [FRAME, 'fits'],
      ],
      { fits: true, contradicted: false },
    ],
    [
      "a refutation on the detector's corners, its bars fitting where the detector said",
      [
        [DETECTOR, 'contradicts'],
        [DETECTOR, 'fits'],
      ],
      { fits: true, contradicted: true },
    ],
    ['unclear bars', [[FRAME, 'unclear']], { fits: false, contradicted: false }],
  ] as const)('weighs %s', (_, verdicts, weighed) => {
    // Each case needs a fresh record, because weighBars sets its flags and never clears them,
    // except contradicted, which it works out again on each call.
    const read = evidenceOf(codeAt('036000291452'));
    for (const [view, bars] of verdicts) {
      // A refutation from DETECTOR first makes contradicted true; a later fit from FRAME turns it
      // false, while one from DETECTOR leaves it standing.
      weighBars(read, view, { code: read.code, lineCount: 2, bars });
    }
    expect({ fits: read.fits, contradicted: read.contradicted }).toEqual(weighed);
  });
});

describe('isStale', () => {
  // With a last sighting at step 1, step 5 is exactly 4 retries later and still fresh, since the
  // comparison is strict; step 6 is stale.
  it.each([
    ['within a round of its last sighting', 1 + ROUND, false],
    ['a round and more after it', 2 + ROUND, true],
  ])('holds a read stale %s', (_, step, stale) => {
    const read = evidenceOf(codeAt('PLV-42', 'code_128'), { lastSeen: 1 });
    expect(isStale(read, step, ROUND)).toBe(stale);
  });
});
