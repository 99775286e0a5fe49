/*
 * Checks that credit grows by 15 for one frame's time, 30 and 37 ms alike, and stops at 30.
 */
import { describe, expect, it } from 'vitest';
import { frameCredit } from './camera_reader';

const FRAME = 1000 / 30;

// Three missed-out frames' time takes -40 to 5, but a 5000 ms pause adds just 15, so -50 becomes
// -35.
describe('the camera schedule’s credit', () => {
  // [case, credit before, since the last read, credit after]
  it.each([
    ['a frame read as soon as the camera shows it', -20, FRAME, -5],
    ['a frame a little early', -20, 30, -5],
    ['a frame a little late', -20, 37, -5],
    ['a phone that reads every fourth frame', -70, 4 * FRAME, -10],
    ['a slow read that missed two frames', -40, 3 * FRAME, 5],
    ['a debt paid off, then the cap', -50, 8 * FRAME, 30],
    ['the cap', 25, FRAME, 30],
    ['the first frame', 15, Number.POSITIVE_INFINITY, 30],
    ['the first frame of a scan after a pause', -50, 5000, -35],
  ])('%s', (_, before, sinceMs, after) => {
    expect(frameCredit(before, sinceMs)).toBeCloseTo(after, 9);
  });
});
