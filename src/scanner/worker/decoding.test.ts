import { describe, expect, it } from 'vitest';
import { spentAllCorrection } from './decoding';

// The decoder's extra facts, as its results carry them: a JSON object in a string.
describe('spentAllCorrection: a decode with no error correction to spare is no read', () => {
  it.each([
    ['none left', '{"UEC":0}'],
    ['less than none', '{"UEC":-2}'],
    ['none left, among other facts', '{"ECLevel":"33%","UEC":0}'],
  ])('refuses %s', (_, extra) => {
    expect(spentAllCorrection({ extra })).toBe(true);
  });

  it.each([
    ['some correction left', '{"UEC":3}'],
    ['no count of it', '{"ECLevel":"33%"}'],
    ['no extra facts', ''],
    ['extra facts that are no JSON', '{UEC:0'],
  ])('keeps a decode with %s', (_, extra) => {
    expect(spentAllCorrection({ extra })).toBe(false);
  });
});
