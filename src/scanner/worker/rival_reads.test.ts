/*
 * Checks which of two rival reads gives way, by building reads with a text, a format, a box and
 * some evidence, and asking one rule at a time. Most tables start from a pair the rule accepts and
 * change one fact per row, so a failing row points at the condition that broke. The boxes carry
 * the geometry: whether a read's middle falls in another's box, or its middle line runs along
 * another's bars. A read is told from its rivals by identity in several rules, so the same object
 * is passed both as the read and within the list.
 */
import { describe, expect, it } from 'vitest';
import { ANY_LENGTH, type Box, middleLine } from './code_geometry';
import type { Evidence } from './read_evidence';
import { codeAt, evidenceOf, PLACE } from './read_evidence.test_helper';
import {
  byDetectorAlone,
  displaces,
  isContested,
  isDisplaced,
  isDisputed,
  isOutfitted,
  isPartOfAnother,
  liesAlongBars,
  outreadBy,
  sharesPlace,
  spellsPartOf,
} from './rival_reads';

/** A long, low read, and places along its bars, beyond its end, and beside it. */
const LONG = { left: 50, top: 100, right: 200, bottom: 102 };
/**
 * Its middle line is 98 long at a height of 134, against LONG's 150 at 101. That is 33 pixels
 * across, or 0.22 of LONG's length: within a retail symbol's reach of 0.6, but outside that of a
 * low Codabar.
 */
const ALONG = { left: 52, top: 128, right: 150, bottom: 140 };
/**
 * As wide as LONG but starting 8 pixels under it, so LONG's middle is outside this box. Their
 * middle lines are 24 pixels apart, 0.16 of the length, so only the rule along the bars can link
 * them.
 */
const LOWER = { left: 50, top: 110, right: 200, bottom: 140 };
/**
 * Begins 180 pixels from LONG's left end, 1.2 of its length, past the 1.05 that the end slack
 * allows.
 */
const BEYOND = { left: 230, top: 128, right: 330, bottom: 140 };
const FAR = { left: 300, top: 300, right: 360, bottom: 310 };

/**
 * The facts in `seen` are the ones a row is about; what it leaves out comes from the helper.
 */
const read = (rawValue: string, format: string, box: Box, seen: Partial<Evidence> = {}) =>
  evidenceOf(codeAt(rawValue, format, box), seen);
const byReader = { witnesses: new Set(['frame']) };
/**
 * Spread after other evidence, this replaces the witnesses as well as setting the flag. Both
 * matter, since a read is the detector's alone only with the flag and a single witness.
 */
const byDetector = { witnesses: new Set(['detector']), byDetector: true };

describe('outreadBy', () => {
  // Its middle is at (120.5, 100.5), the point a rival's widened box must contain to outread it.
  const thin = {
    code: codeAt('14761809', 'upc_a', { left: 64, top: 100, right: 177, bottom: 101 }),
    lineCount: 2,
  };
  it.each([
    [
      'another text on more lines around its middle',
      thin,
      { code: codeAt('01264904'), lineCount: 10 },
      true,
    ],
    ['its own text on more lines', thin, { code: codeAt('14761809'), lineCount: 10 }, false],
    ['another text on as few lines', thin, { code: codeAt('01264904'), lineCount: 2 }, false],
    [
      'another text far from its middle',
      thin,
      { code: codeAt('01264904', 'upc_a', FAR), lineCount: 10 },
      false,
    ],
    // A line at a slant across an EAN-13's bars reads them as a UPC-E, on more lines.
    [
      'a format that shows inside others, not its own',
      { ...thin, code: { ...thin.code, format: 'ean_13' } },
      { code: codeAt('01264904', 'upc_e'), lineCount: 10 },
      false,
    ],
    [
      'its part, cut short by glare',
      { code: codeAt('12345678', 'itf'), lineCount: 2 },
      { code: codeAt('1234', 'itf'), lineCount: 10 },
      false,
    ],
    [
      'anything, for a two-dimensional code',
      { code: codeAt('q', 'qr_code'), lineCount: 0 },
      { code: codeAt('01264904'), lineCount: 10 },
      false,
    ],
  ] as const)('a read is outread by %s', (_, sighting, other, outread) => {
    // The sighting stands in its own list, as it may in use; it cannot outread itself, because a
    // rival needs strictly more lines.
    expect(outreadBy(sighting, [sighting, other])).toBe(outread);
  });
});

describe('displaces and isDisplaced', () => {
  // Three lines is the count to match: five displaces it and two does not.
  const mine = read('PLV-42', 'code_128', PLACE, { mostLines: 3 });
  it.each([
    [
      'a read on more lines in its place',
      read('PLV-47', 'code_128', PLACE, { mostLines: 5 }),
      true,
    ],
    ['a read on fewer lines', read('PLV-47', 'code_128', PLACE, { mostLines: 2 }), false],
    // A price code beside a book's ISBN reaches into its neighbourhood, not to its middle.
    [
      'a read beside it',
      read(
        'PLV-47',
        'code_128',
        { left: 140, top: 100, right: 240, bottom: 140 },
        { mostLines: 5 },
      ),
      false,
    ],
    ['itself', mine, false],
  ] as const)('%s displaces it', (_, other, displacing) => {
    // The order of arguments matters: the read that may win comes first, the one that may give way
    // second.
    expect(displaces(other, mine)).toBe(displacing);
  });

  // An upright stacked DataBar read right on 41 lines, and its rows paired as another number on a
  // few, half a symbol aside: their middles lie outside each other's boxes.
  const RIGHT_HALF = { left: 317, top: 150, right: 417, bottom: 348 };
  // Shares the strip from 317 to 357 with RIGHT_HALF, yet its middle, at 294, is left of that box.
  // Only the overlap rule for DataBar reads can therefore let one displace the other.
  const ASIDE = { left: 231, top: 147, right: 357, bottom: 342 };
  // Starts 4 pixels past RIGHT_HALF's right edge at 417, so the boxes do not overlap and these are
  // two symbols.
  const NEXT_TO = { left: 421, top: 150, right: 521, bottom: 348 };
  it.each([
    ['a DataBar of its format over part of it', 'data_bar_stk', ASIDE, true],
    ['a DataBar of its format beside it', 'data_bar_stk', NEXT_TO, false],
    ['a bar code of a format that reads on one line, over part of it', 'code_128', ASIDE, false],
  ] as const)('a read on more lines displaces %s', (_, format, box, displacing) => {
    // Both reads take the row's format, so the Code 128 row keeps the same boxes and line counts
    // and loses only the pairing of lines.
    const right = read('0106615681586404', format, RIGHT_HALF, { mostLines: 41 });
    const paired = read('0106615691844693', format, box, { mostLines: 5 });
    expect(displaces(right, paired)).toBe(displacing);
  });

  it.each([
    [
      'a two-dimensional code',
      read('q', 'qr_code', PLACE),
      read('r', 'qr_code', PLACE, { mostLines: 5 }),
    ],
    // A defocused EAN-8 read right, its bars fitting, and as another number on more lines.
    [
      'a read whose bars fit, by one whose bars never did',
      read('96385074', 'ean_8', PLACE, { mostLines: 10, fits: true }),
      read('96385081', 'ean_8', PLACE, { mostLines: 11 }),
    ],
  ])('nothing displaces %s', (_, displaced, other) => {
    // In the EAN-8 row 11 lines against 10 in the same place would displace the read, were it not
    // that its bars fit and the other's do not.
    expect(displaces(other, displaced)).toBe(false);
  });

  // Five lines against the three of `mine` in the same place already satisfy `displaces`. Each
  // later row spoils one further condition, so a false result comes from that condition and not
  // from the place or the count.
  const rival = { mostLines: 5, sure: true, ...byReader };
  it.each([
    ['a sure read', rival, true],
    ['an unsure read', { ...rival, sure: false }, false],
    ['a read whose bars refute it', { ...rival, contradicted: true }, false],
    ["the browser's detector alone", { ...rival, ...byDetector }, false],
  ] as const)('a read in its place displaces it when it is %s', (_, seen, displaced) => {
    expect(isDisplaced(mine, [mine, read('PLV-47', 'code_128', PLACE, seen)])).toBe(displaced);
  });
});

describe('isOutfitted', () => {
  // Bars that fit are the evidence that decides here; no row sets a line count, because the rule
  // does not look at one.
  const fitting = { fits: true };
  it.each([
    [
      'an EAN-8 whose bars never fitted, another whose bars fit over its middle',
      ['96385074', 'ean_8', PLACE, {}],
      ['96385081', 'ean_8', PLACE, fitting],
      true,
    ],
    // The upper lines of a blurred EAN-13, averaged down, gave another number above the fitting lines.
    [
      'an EAN-13 above the lines where another fits',
      ['4006381333931', 'ean_13', LONG, {}],
      ['4006381333948', 'ean_13', LOWER, fitting],
      true,
    ],
    [
      'a read whose bars fit too',
      ['96385074', 'ean_8', PLACE, fitting],
      ['96385081', 'ean_8', PLACE, fitting],
      false,
    ],
    [
      'another read whose bars never fitted',
      ['96385074', 'ean_8', PLACE, {}],
      ['96385081', 'ean_8', PLACE, {}],
      false,
    ],
    [
      'its own number fitting',
      ['96385074', 'ean_8', PLACE, {}],
      ['96385074', 'ean_8', PLACE, fitting],
      false,
    ],
    [
      'a format whose bars are not laid',
      ['PLV-42', 'code_128', PLACE, {}],
      ['PLV-47', 'code_128', PLACE, fitting],
      false,
    ],
    [
      'a fitting read beside it',
      ['96385074', 'ean_8', PLACE, {}],
      ['96385081', 'ean_8', FAR, fitting],
      false,
    ],
  ] as const)(
    '%s',
    (_, [text, format, box, seen], [otherText, otherFormat, otherBox, otherSeen], outfitted) => {
      const mine = read(text, format, box, seen);
      // The rule has no identity check: `mine` is passed over because its text equals its own, the
      // same condition that excludes its number read again with fitting bars.
      expect(isOutfitted(mine, [mine, read(otherText, otherFormat, otherBox, otherSeen)])).toBe(
        outfitted,
      );
    },
  );
});

describe('isDisputed', () => {
  // Lines across the upper half of a book's ISBN in perspective gave another number.
  it.each([
    ['another number along its bars', {}, ['4006381333948', 'ean_13', LOWER, byReader], true],
    [
      'another number along its bars, its own fitting',
      { fits: true },
      ['4006381333948', 'ean_13', LOWER, byReader],
      false,
    ],
    [
      "another number only the browser's detector read",
      {},
      ['4006381333948', 'ean_13', LOWER, byDetector],
      false,
    ],
    ['a UPC-E along its bars', {}, ['01234505', 'upc_e', LOWER, byReader], false],
    ['its own number along its bars', {}, ['4006381333931', 'ean_13', LOWER, byReader], false],
    ['another number beyond its end', {}, ['4006381333948', 'ean_13', BEYOND, byReader], false],
  ] as const)(
    'an EAN-13 whose bars never fitted is disputed by %s',
    (_, seen, [text, format, box, otherSeen], disputed) => {
      // LONG and LOWER lie along each other's bars, so the first row is disputed by place alone.
      // The UPC-E row has the same boxes and is ruled out by its format. BEYOND fails in both
      // directions: seen from it, LONG starts at (50 - 230) / 100 = -1.8 of its length.
      const mine = read('4006381333931', 'ean_13', LONG, { ...byReader, ...seen });
      expect(isDisputed(mine, [mine, read(text, format, box, otherSeen)])).toBe(disputed);
    },
  );
});

describe('isContested', () => {
  it.each([
    ["the detector's other text in its place", {}, ['PLV-47', 'code_128', PLACE, byDetector], true],
    ["the reader's other text in its place", {}, ['PLV-47', 'code_128', PLACE, byReader], false],
    [
      "the detector's other text, where more kinds of view read its own",
      { witnesses: new Set(['frame', 'row threshold']) },
      ['PLV-47', 'code_128', PLACE, byDetector],
      false,
    ],
    [
      "the detector's other text, where its own bars fit",
      { fits: true },
      ['PLV-47', 'code_128', PLACE, byDetector],
      false,
    ],
    ["the detector's other text far away", {}, ['PLV-47', 'code_128', FAR, byDetector], false],
  ] as const)(
    'a read of the reader is contested by %s',
    (_, seen, [text, format, box, otherSeen], contested) => {
      // Starts with one witness, the frame. One against the detector's one is a tie and a tie is
      // contested; a second witness makes it two against one and settles it for the reader.
      const mine = read('PLV-42', 'code_128', PLACE, { ...byReader, ...seen });
      expect(isContested(mine, [mine, read(text, format, box, otherSeen)])).toBe(contested);
    },
  );

  // A UPC-E is a shortened UPC-A: the last 0 of 123450 stands for 12000 and 00345, giving 0 12000
  // 00345 5. The raw texts differ, so comparing them instead of the numbers would make the engines
  // seem to disagree.
  it('takes a UPC-E and the UPC-A the detector spelled it as for one number', () => {
    const mine = read('01234505', 'upc_e', PLACE, byReader);
    expect(isContested(mine, [read('012000003455', 'upc_a', PLACE, byDetector)])).toBe(false);
  });
});

describe('byDetectorAlone', () => {
  // The flag alone is not enough: in the second row it is set, but a second witness agrees.
  it.each([
    ["the detector's read alone", byDetector, true],
    [
      "the detector's read, a view of the reader's agreeing",
      { byDetector: true, witnesses: new Set(['detector', 'frame']) },
      false,
    ],
    ["the reader's read", byReader, false],
  ] as const)('%s', (_, seen, alone) => {
    expect(byDetectorAlone(read('PLV-42', 'code_128', PLACE, seen))).toBe(alone);
  });
});

describe('isPartOfAnother', () => {
  // LONG is 150 long, and a whole must be at least 1.2 times its part. Against ALONG's 98 that
  // takes 117.6, so this one passes, while the row with a box 100 wide does not.
  const ean = ['4923399727623', 'ean_13', LONG] as const;
  it.each([
    // Glare washed out the right half of an EAN-13 on most lines; its left half read as a UPC-E.
    ['a UPC-E along the bars of a longer EAN-13', ['19233994', 'upc_e', ALONG], ean, true],
    ['a UPC-E beyond its end', ['19233994', 'upc_e', BEYOND], ean, false],
    [
      'a UPC-E along bars no longer than its own',
      ['19233994', 'upc_e', ALONG],
      ['4923399727623', 'ean_13', { left: 50, top: 100, right: 150, bottom: 102 }],
      false,
    ],
    [
      'a UPC-E along the bars of the UPC-A it stands for',
      ['01234505', 'upc_e', ALONG],
      ['012000003455', 'upc_a', LONG],
      false,
    ],
    ['a Code 128, which shows inside no other', ['PLV-42', 'code_128', ALONG], ean, false],
    // Read up to a glare across its bars, lower down than its whole was read.
    [
      'an Interleaved 2 of 5 that spells the start of a longer one',
      ['1234', 'itf', { left: 52, top: 150, right: 150, bottom: 152 }],
      ['12345678', 'itf', LONG],
      true,
    ],
    [
      'an Interleaved 2 of 5 as far below a long Codabar',
      ['1234', 'itf', { left: 52, top: 150, right: 150, bottom: 152 }],
      ['A12345678B', 'codabar', LONG],
      false,
    ],
  ] as const)('%s', (_, [text, format, box], [wholeText, wholeFormat, wholeBox], part) => {
    // The Interleaved 2 of 5 lies 50 pixels under LONG's middle line, a third of its length.
    // Spelling the start of the whole in its format widens the reach to 0.6 and admits it; against
    // the Codabar the reach is about 0.11, or 16 pixels.
    const mine = read(text, format, box);
    expect(isPartOfAnother(mine, [mine, read(wholeText, wholeFormat, wholeBox)])).toBe(part);
  });
});

describe('spellsPartOf', () => {
  it.each([
    ['its start', '1234', 'itf', true],
    ['its end', '5678', 'itf', true],
    ['its middle', '3456', 'itf', false],
    ['its start in another format', '1234', 'codabar', false],
  ])('a read spelling %s of a whole', (_, text, format, spells) => {
    // The part is the first argument and the whole the second. Digits from the middle do not
    // count, as a read cut short keeps one end of the symbol.
    expect(spellsPartOf(codeAt(text, format), codeAt('12345678', 'itf'))).toBe(spells);
  });
});

describe('liesAlongBars', () => {
  // Only the corners shape this line; the text and format are fillers.
  const axis = (box: Box) => middleLine(codeAt('x', 'upc_e', box), ANY_LENGTH);
  it.each([
    ['a retail symbol, as far across as its bars stand tall', ALONG, 'ean_13', false, true],
    ['a long, low Codabar, that far across', ALONG, 'codabar', false, false],
    [
      'a long, low Codabar, that far across where its bars stand tall',
      ALONG,
      'codabar',
      true,
      true,
    ],
    [
      'a long, low Codabar, just beside its lines',
      { left: 52, top: 104, right: 150, bottom: 106 },
      'codabar',
      false,
      true,
    ],
    [
      'a retail symbol, further across than its bars stand',
      { left: 52, top: 195, right: 150, bottom: 205 },
      'ean_13',
      false,
      false,
    ],
    ['a retail symbol, beyond its end', BEYOND, 'ean_13', false, false],
  ] as const)('a line along %s', (_, box, format, tall, along) => {
    const line = axis(box);
    // A missing line would make this undefined, which equals neither true nor false, so the row
    // fails instead of passing unnoticed.
    expect(line && liesAlongBars(line, codeAt('x', format, LONG), tall)).toBe(along);
  });

  // Positions are measured as shares of the whole's length, and a read on one point has no length
  // or direction to measure by.
  it('finds nothing along a read whose corners lie on one point', () => {
    const line = axis(ALONG);
    const point = { left: 60, top: 60, right: 60, bottom: 60 };
    expect(line && liesAlongBars(line, codeAt('x', 'ean_13', point))).toBe(false);
  });
});

describe('sharesPlace', () => {
  const mine = read('1927420965667', 'ean_13', { left: 140, top: 118, right: 240, bottom: 120 });
  // Overlaps `mine` from 180 to 240 but has another format, so whether it counts is all that
  // decides. It appears in two rows with the same box, once among the places and once not.
  const counting = read('9784801506237', 'code_128', {
    left: 180,
    top: 100,
    right: 280,
    bottom: 140,
  });
  it.each([
    [
      'another read of its format, where it was read',
      read('1927420965605', 'ean_13', { left: 150, top: 110, right: 250, bottom: 130 }),
      [],
      true,
    ],
    ['a code that counts, where it was read', counting, [counting], true],
    ['a read of another format that does not count', counting, [], false],
    ['another read of its format, apart', read('1927420965605', 'ean_13', FAR), [], false],
  ] as const)('a read shares its place with %s', (_, other, places, shares) => {
    // `places` is searched by identity, so a row must list the very object it passes as the other
    // read.
    expect(sharesPlace(mine, [mine, other], places)).toBe(shares);
  });
});
