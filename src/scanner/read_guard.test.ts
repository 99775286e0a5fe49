/*
 * Feeds made-up sightings to a guard and checks which reads count at once and which must wait.
 * Each test builds its own guard, because unsure reads stay in it from one call to the next. The
 * step passed in stands for the retries so far, so a test moves time on just by raising it.
 * `admit` gives the reads that count now, and `confirmed` tells whether a waiting one has since
 * been borne out.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedBarcode } from './barcode_formats';
import { ReadGuard, SURE_LINE_COUNT, type Sighting } from './read_guard';

const ROUND = 4;

/** A bar code read from (`left`, `top`) to (`right`, `bottom`) on `lineCount` scan lines. */
function bars(
  rawValue: string,
  lineCount: number,
  box = { left: 57, top: 105, right: 120, bottom: 114 },
): Sighting {
  const { left, top, right, bottom } = box;
  // Corners run clockwise from the top left, the order in which the guard measures length and
  // spread. The default box has a share of 9 / 63 = 0.14: enough for five lines, too little for
  // three.
  const code: DetectedBarcode = {
    rawValue,
    format: 'upc_e',
    cornerPoints: [
      { x: left, y: top },
      { x: right, y: top },
      { x: right, y: bottom },
      { x: left, y: bottom },
    ],
  };
  return { code, lineCount };
}

const texts = (codes: readonly DetectedBarcode[]) => codes.map((code) => code.rawValue);

describe('ReadGuard', () => {
  it('lets a two-dimensional code and a bar code read on enough lines count at once', () => {
    const guard = new ReadGuard(ROUND);
    const qr = { code: { ...bars('q', 0).code, format: 'qr_code' }, lineCount: 0 };
    expect(texts(guard.admit('quick', [qr, bars('01264904', SURE_LINE_COUNT)], 0))).toEqual([
      'q',
      '01264904',
    ]);
  });

  it('lets a read on a few lines count at once when they lie far apart', () => {
    const guard = new ReadGuard(ROUND);
    // 50 / 120 = 0.42 of the length, above the 0.25 that three lines need.
    const spread = bars('01264904', 3, { left: 60, top: 100, right: 180, bottom: 150 });
    expect(texts(guard.admit('quick', [spread], 0))).toEqual(['01264904']);
  });

  it('holds back a read on many lines when they all lie together, as in an enlarged view', () => {
    const guard = new ReadGuard(ROUND);
    // 12 / 570 = 0.02 of the length, below the 0.05 that any number of lines must cover.
    const close = bars('797505130515', 6, { left: 51, top: 174, right: 621, bottom: 186 });
    expect(guard.admit('close-up', [close], 0)).toEqual([]);
  });

  it('drops a read on a few lines where a read on more lines found another number', () => {
    const guard = new ReadGuard(ROUND);
    const thin = bars('14761809', 2, { left: 64, top: 94, right: 177, bottom: 95 });
    expect(texts(guard.admit('thorough', [thin, bars('01264904', 10)], 1))).toEqual(['01264904']);
  });

  it('keeps an unsure read back until a second view agrees and a round has passed', () => {
    const guard = new ReadGuard(ROUND);
    expect(guard.admit('thorough', [bars('04963406', 3)], 1)).toEqual([]);
    expect(guard.admit('thorough', [bars('04963406', 3)], ROUND + 1)).toEqual([]);
    // The round is over (5 - 1 = 4), but a view that repeats itself still counts as one.
    expect(guard.confirmed(ROUND + 1)).toEqual([]);
    expect(guard.admit('histogram', [bars('04963406', 2)], ROUND + 1)).toEqual([]);
    expect(texts(guard.confirmed(ROUND + 1))).toEqual(['04963406']);
  });

  it('lets a sure read of another number win over unsure reads seen before it', () => {
    const guard = new ReadGuard(ROUND);
    guard.admit('thorough', [bars('04904144', 3)], 1);
    guard.admit('turned', [bars('04904144', 3)], 2);
    expect(texts(guard.admit('close-up', [bars('04963406', 14)], 3))).toEqual(['04963406']);
    // Two views and 8 - 1 = 7 steps would confirm 04904144, had the sure read not cleared it.
    expect(guard.confirmed(2 * ROUND)).toEqual([]);
  });

  it('confirms nothing while two unsure reads of one format disagree', () => {
    const guard = new ReadGuard(ROUND);
    for (const [step, view] of ['a', 'b'].entries()) {
      guard.admit(view, [bars('04904144', 3)], step);
      guard.admit(view, [bars('04963406', 3, { left: 0, top: 0, right: 10, bottom: 10 })], step);
    }
    expect(guard.confirmed(2 * ROUND)).toEqual([]);
  });

  it('forgets unsure reads no view has seen for a round', () => {
    const guard = new ReadGuard(ROUND);
    guard.admit('a', [bars('04963406', 3)], 0);
    guard.admit('b', [bars('04963406', 3)], 1);
    // Last seen at step 1, so 6 - 1 = 5 exceeds the round of 4; at step 5 the read would still be
    // kept.
    guard.forgetStale(ROUND + 2);
    expect(guard.confirmed(ROUND + 2)).toEqual([]);
  });
});
