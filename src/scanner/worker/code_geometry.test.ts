import { describe, expect, it } from 'vitest';
import {
  ANY_LENGTH,
  middleLine,
  midLevel,
  percentile,
  runLengths,
  SAMPLED_LINE_LENGTH,
} from './code_geometry';
import { codeAt } from './read_evidence.test_helper';

describe('code geometry', () => {
  // The level at a share of the values is the one at that share of their count, rounded down: at
  // a share of 1, the last; of no values, 0.
  it.each([
    [[30, 10, 20, 40], 0.5, 30],
    [[30, 10, 20, 40], 0.49, 20],
    [[30, 10, 20, 40], 1, 40],
    [[], 0.5, 0],
  ])('percentile(%j, %d) is %d', (values, share, level) => {
    expect(percentile(values, share)).toBe(level);
  });

  it('takes the threshold halfway between the tenth darkest and the tenth lightest levels', () => {
    const values = [5, 200, 10, 190, 20, 180, 30, 170, 40, 160, 50];
    expect(midLevel(values)).toBe((percentile(values, 0.1) + percentile(values, 0.9)) / 2);
    expect(midLevel(values)).toBe((10 + 190) / 2);
  });

  // The guard compares reads of any length; the checks that sample pixels along a line let a
  // read shorter than a few pixels be.
  it.each([
    [
      'a read of one point, at any length',
      { left: 60, top: 60, right: 60, bottom: 60 },
      ANY_LENGTH,
      undefined,
    ],
    [
      'a read of 7 pixels, at any length',
      { left: 60, top: 60, right: 67, bottom: 62 },
      ANY_LENGTH,
      7,
    ],
    [
      'a read of 7 pixels, to be sampled',
      { left: 60, top: 60, right: 67, bottom: 62 },
      SAMPLED_LINE_LENGTH,
      undefined,
    ],
    [
      'a read of 8 pixels, to be sampled',
      { left: 60, top: 60, right: 68, bottom: 62 },
      SAMPLED_LINE_LENGTH,
      8,
    ],
  ])('middleLine of %s', (_, box, minLength, length) => {
    expect(middleLine(codeAt('x', 'code_128', box), minLength)?.length).toBe(length);
  });

  it('counts the runs below a threshold and above it in turn, but for the last, which may be cut', () => {
    expect(runLengths([0, 0, 9, 0, 9, 9, 9, 0], 5)).toEqual([2, 1, 1, 3]);
  });
});
