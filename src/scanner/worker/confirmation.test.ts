/*
 * Checks the rules of confirmation one predicate at a time, on evidence written by hand instead of
 * gathered from frames. A table row names a format and often a text, with just the evidence that
 * bears on its case; `read` makes the record, and the predicate's answer is compared with the
 * row's last value. Nothing mocks the format policy, so a change to a format's flags or line
 * counts can turn rows here as well as a change to the rules themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  hasHadRound,
  hasRivalOfItsFormat,
  isLikePart,
  isTrusted,
  isUnfitted,
  isWeightLabel,
  minAgreeingLines,
  viewsAgree,
  wantsCloseLook,
} from './confirmation';
import type { Evidence } from './read_evidence';
import { codeAt, evidenceOf } from './read_evidence.test_helper';

const ROUND = 4;
/**
 * Starts with 010, so it is no weight label and keeps its format's own minimum of lines. WEIGHT
 * starts with 019, which in a GS1-only format brings in the stricter rules.
 */
const GENERAL = '0100305573943830310360383315201014102NZUR';
const WEIGHT = '0197075899106313310109873011140704';
/**
 * Functions, so that each row gets a set of its own. The rules look only at the set's size: the
 * names matter just in being different, since two equal ones would collapse into one witness.
 */
const two = () => new Set(['frame', 'row threshold']);
const one = () => new Set(['sharpened']);

/**
 * Evidence a row leaves out falls to the helper's defaults, and some rows lean on them: the unsure
 * read is unsure only because `sure` is not named.
 */
const read = (rawValue: string, format: string, seen: Partial<Evidence> = {}) =>
  evidenceOf(codeAt(rawValue, format), seen);

describe('isTrusted', () => {
  it.each([
    [
      'sure on the frame’s own pixels',
      'code_128',
      'PLV-42',
      { sure: true, sureOnFramePixels: true },
      true,
    ],
    ['sure on made pixels alone', 'code_128', 'PLV-42', { sure: true, witnesses: one() }, false],
    [
      'sure on made pixels, its bars fitting',
      'ean_13',
      '4006381333931',
      { sure: true, fits: true, witnesses: one() },
      true,
    ],
    [
      'sure on made pixels, a second kind of view agreeing',
      'code_128',
      'PLV-42',
      { sure: true, witnesses: two() },
      true,
    ],
    [
      'sure but refuted by its bars',
      'code_128',
      'PLV-42',
      { sure: true, sureOnFramePixels: true, contradicted: true },
      false,
    ],
    ['unsure, however many views agree', 'code_128', 'PLV-42', { witnesses: two() }, false],
    // A small DataBar Expanded Stacked was paired into a weight label's text on nine lines of one view.
    [
      'a weight label sure on the frame’s pixels in one kind of view',
      'data_bar_exp',
      WEIGHT,
      { sure: true, sureOnFramePixels: true, witnesses: one() },
      false,
    ],
    [
      'a weight label sure, a second kind of view agreeing',
      'data_bar_exp',
      WEIGHT,
      { sure: true, witnesses: two() },
      true,
    ],
  ] as const)('trusts a read %s', (_, format, text, seen, trusted) => {
    // The order of the checks shows in the rows: a refutation outweighs sure frame pixels, and a
    // weight label is settled by its witnesses before frame pixels are considered.
    expect(isTrusted(read(text, format, seen))).toBe(trusted);
  });
});

describe('viewsAgree', () => {
  it.each([
    ['two kinds of view', 'code_128', 'PLV-42', { witnesses: two(), mostLines: 2 }, true],
    [
      'one kind of view',
      'code_128',
      'PLV-42',
      { witnesses: one(), sightings: 2, mostLines: 2 },
      false,
    ],
    // Fabric sharpened twice gave the same stacked DataBar.
    [
      'a DataBar Limited seen twice, once on the frame’s pixels',
      'data_bar_ltd',
      '0109501101530003',
      { witnesses: one(), sightings: 2, seenOnFramePixels: true },
      true,
    ],
    [
      'a DataBar Limited seen twice on made pixels only',
      'data_bar_ltd',
      '0109501101530003',
      { witnesses: one(), sightings: 2 },
      false,
    ],
    [
      'a DataBar Limited seen once',
      'data_bar_ltd',
      '0109501101530003',
      { witnesses: one(), sightings: 1, seenOnFramePixels: true },
      false,
    ],
    [
      'a DataBar Expanded on two lines in each view',
      'data_bar_exp',
      GENERAL,
      { witnesses: two(), mostLines: 2 },
      false,
    ],
    [
      'a DataBar Expanded once on three',
      'data_bar_exp',
      GENERAL,
      { witnesses: two(), mostLines: 3 },
      true,
    ],
  ] as const)('%s agree', (_, format, text, seen, agree) => {
    // The line minimum comes before the witnesses: a DataBar Expanded with two kinds of view but 2
    // lines fails against its 3.
    expect(viewsAgree(read(text, format, seen))).toBe(agree);
  });
});

describe('minAgreeingLines', () => {
  it.each([
    ['a Code 128', 'code_128', 'PLV-42', 0],
    ['a DataBar Expanded', 'data_bar_exp', GENERAL, 3],
    ['a stacked DataBar Expanded', 'data_bar_exp_stk', GENERAL, 3],
    ['a weight label', 'data_bar_exp', WEIGHT, 5],
  ])('asks of %s as many lines in some view', (_, format, text, lines) => {
    // A weight label takes the larger of its format's 3 lines and the 5 of a sure read.
    expect(minAgreeingLines(read(text, format))).toBe(lines);
  });
});

describe('isWeightLabel', () => {
  it.each([
    ['a DataBar Expanded of indicator 9', 'data_bar_exp', WEIGHT, true],
    ['a stacked one', 'data_bar_exp_stk', WEIGHT, true],
    ['a DataBar Expanded of another GTIN', 'data_bar_exp', GENERAL, false],
    ['a Code 128 of that text', 'code_128', WEIGHT, false],
  ])('%s', (_, format, text, label) => {
    expect(isWeightLabel(codeAt(text, format))).toBe(label);
  });
});

describe('isLikePart', () => {
  it.each([
    ['a UPC-E on a few lines', 'upc_e', 3, true],
    ['a Codabar on a few lines', 'codabar', 4, true],
    ['a UPC-E once on as many as a sure read needs', 'upc_e', 5, false],
    ['a Code 128 on a few lines', 'code_128', 3, false],
  ])('%s', (_, format, mostLines, likePart) => {
    // The limit is strict: 4 lines are still too few, 5 are enough. All rows share one text, as
    // only format and lines count here.
    expect(isLikePart(read('19274201', format, { mostLines }))).toBe(likePart);
  });
});

describe('isUnfitted', () => {
  it.each([
    ['an EAN-13 whose bars never fitted', 'ean_13', false, true],
    ['an EAN-13 whose bars fit', 'ean_13', true, false],
    ['a UPC-E, whose bars agreement need not fit', 'upc_e', false, false],
  ])('%s', (_, format, fits, unfitted) => {
    expect(isUnfitted(read('4006381333931', format, { fits }))).toBe(unfitted);
  });
});

describe('hasHadRound', () => {
  it.each([
    ['at retry 4', ROUND, false],
    ['at retry 5', ROUND + 1, true],
  ])('a read first seen at retry 1 has had its round %s', (_, step, had) => {
    // Retry 4 is 3 after the first sighting, short of the round of 4; retry 5 is exactly 4 after
    // it, which is enough.
    expect(hasHadRound(read('PLV-42', 'code_128', { firstSeen: 1 }), step, ROUND)).toBe(had);
  });
});

describe('hasRivalOfItsFormat', () => {
  // The lists must hold this very object: a read is told from its rivals by identity, so an equal
  // copy would count as one.
  const mine = read('04904144', 'upc_a');
  it.each([
    ['another text of its format', [mine, read('04963406', 'upc_a')], true],
    ['a text of another format', [mine, read('PLV-42', 'code_128')], false],
    ['itself alone', [mine], false],
  ])('%s', (_, reads, rival) => {
    expect(hasRivalOfItsFormat(mine, reads)).toBe(rival);
  });
});

describe('wantsCloseLook', () => {
  it.each([
    ['a DataBar Stacked one kind of view read', 'data_bar_stk', { witnesses: one() }, true],
    ['a DataBar Stacked two kinds of view agree on', 'data_bar_stk', { witnesses: two() }, false],
    [
      'a DataBar Stacked that counts',
      'data_bar_stk',
      { witnesses: one(), sure: true, sureOnFramePixels: true },
      false,
    ],
    [
      'a DataBar Stacked its bars refute',
      'data_bar_stk',
      { witnesses: one(), contradicted: true },
      false,
    ],
    ['a UPC-A one kind of view read', 'upc_a', { witnesses: one() }, false],
  ] as const)('%s', (_, format, seen, wanted) => {
    // The UPC-A row fails on its format alone, before its evidence is weighed.
    expect(wantsCloseLook(read('0109501101530003', format, seen))).toBe(wanted);
  });
});
