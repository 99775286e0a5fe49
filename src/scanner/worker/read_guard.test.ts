import { describe, expect, it } from 'vitest';
import type { DetectedBarcode } from '../common/barcode_formats';
import { DETECTOR, detectorSightings } from './detector_witness';
import { codeAt, PLACE } from './read_evidence.test_helper';
import { ReadGuard, SURE_LINE_COUNT, type Sighting, type ViewKind } from './read_guard';

const ROUND = 4;

/** A bar code read from (`left`, `top`) to (`right`, `bottom`) on `lineCount` scan lines. */
function bars(rawValue: string, lineCount: number, box = PLACE, format = 'upc_a'): Sighting {
  return { code: codeAt(rawValue, format, box), lineCount };
}

const texts = (codes: readonly DetectedBarcode[]) => codes.map((code) => code.rawValue);

const FRAME: ViewKind = { witness: 'frame', synthesised: false, rescaledFrame: true };
const ROW_THRESHOLD: ViewKind = {
  witness: 'row threshold',
  synthesised: false,
  rescaledFrame: true,
};
const CLOSE_LOOK: ViewKind = { witness: 'close look', synthesised: true, rescaledFrame: true };
const ENLARGED: ViewKind = { witness: 'enlarged', synthesised: true };
const SHARPENED: ViewKind = { witness: 'sharpened', synthesised: true };

describe('ReadGuard', () => {
  it('lets a two-dimensional code and a bar code read on enough lines count at once', () => {
    const guard = new ReadGuard(ROUND);
    const qr = { code: { ...bars('q', 0).code, format: 'qr_code' }, lineCount: 0 };
    guard.see(FRAME, [qr, bars('01264904', SURE_LINE_COUNT)], 0);
    expect(texts(guard.trusted())).toEqual(['q', '01264904']);
  });

  // Far apart on a view scanned every few rows; on one scanned row by row, the rows between them
  // read otherwise or not at all, unless the number's bars fit.
  it.each([
    ['every few rows', { sparse: true }, ['01264904']],
    ['row by row', { sparse: false }, []],
    ['row by row, its bars fitting', { sparse: false, bars: 'fits' }, ['01264904']],
  ] as const)(
    'lets a read on a few lines far apart, scanned %s, count at once',
    (_, how, counted) => {
      const guard = new ReadGuard(ROUND);
      const read = bars('01264904', 3, { left: 60, top: 100, right: 180, bottom: 150 });
      guard.see(FRAME, [{ ...read, ...how }], 0);
      expect(texts(guard.trusted())).toEqual(counted);
    },
  );

  // The decoder's corners of a stacked DataBar Expanded span the rows it pieced together.
  it.each([
    ['4 lines, corners far apart', 4, { left: 118, top: 202, right: 205, bottom: 392 }, []],
    ['87 lines, corners on one line', 87, { left: 74, top: 253, right: 290, bottom: 253 }, ['x']],
  ] as const)(
    'counts a stacked DataBar Expanded by its lines alone: %s',
    (_, lines, box, trusted) => {
      const guard = new ReadGuard(ROUND);
      guard.see(FRAME, [bars('x', lines, box, 'data_bar_exp_stk')], 0);
      expect(texts(guard.trusted())).toEqual(trusted);
    },
  );

  it('holds back a read on many lines when they all lie together', () => {
    const guard = new ReadGuard(ROUND);
    guard.see(FRAME, [bars('797505130515', 6, { left: 51, top: 174, right: 621, bottom: 186 })], 0);
    expect(guard.trusted()).toEqual([]);
    expect(guard.hasPending).toBe(true);
  });

  it('drops a read on a few lines where a read on more lines found another number', () => {
    const guard = new ReadGuard(ROUND);
    const thin = bars('14761809', 2, { left: 64, top: 100, right: 177, bottom: 101 });
    guard.see(FRAME, [thin, bars('01264904', 10)], 1);
    expect(texts(guard.trusted())).toEqual(['01264904']);
    expect(guard.hasPending).toBe(false);
  });

  it('keeps an unsure read back until a view of another kind agrees and a round has passed', () => {
    const guard = new ReadGuard(ROUND);
    const code128 = (lines: number) => bars('PLV-42', lines, undefined, 'code_128');
    guard.see(FRAME, [code128(3)], 1);
    guard.see(FRAME, [code128(3)], ROUND + 1);
    expect(guard.confirmed(ROUND + 1)).toEqual([]);
    guard.see(ROW_THRESHOLD, [code128(2)], ROUND + 1);
    expect(texts(guard.confirmed(ROUND + 1))).toEqual(['PLV-42']);
  });

  // A blur misreads alike on adjacent lines and in every view: a small EAN-13 gave another valid
  // number on two lines of each.
  it.each([
    ['no view laid its bars', undefined, []],
    ['its bars are unclear', 'unclear', []],
    ['its bars fit', 'fits', ['036000291452']],
  ] as const)(
    'confirms an unsure retail number by agreement only once its bars fit: %s',
    (_, verdict, confirmed) => {
      const guard = new ReadGuard(ROUND);
      guard.see(FRAME, [bars('036000291452', 2)], 1);
      guard.see(ROW_THRESHOLD, [{ ...bars('036000291452', 2), bars: verdict }], 2);
      expect(texts(guard.confirmed(2 * ROUND))).toEqual(confirmed);
    },
  );

  it('refuses a read for good once its bars contradict it in one view', () => {
    const guard = new ReadGuard(ROUND);
    guard.see(FRAME, [bars('036000291452', 2)], 1);
    guard.see(ROW_THRESHOLD, [{ ...bars('036000291452', 2), bars: 'fits' }], 2);
    guard.see(FRAME, [{ ...bars('036000291452', 2), bars: 'contradicts' }], 3);
    guard.see(FRAME, [bars('036000291452', SURE_LINE_COUNT)], 4);
    expect(guard.trusted()).toEqual([]);
    expect(guard.confirmed(2 * ROUND)).toEqual([]);
    expect(guard.hasPending).toBe(false);
  });

  // A perspective view read a book's ISBN as another number on four lines of the frame, and a
  // sharpened view read it right on thirteen.
  it('lets a read give way to a surer read of another text in its place, trusted or not', () => {
    const guard = new ReadGuard(ROUND);
    guard.see(FRAME, [bars('1792261814418', SURE_LINE_COUNT, undefined, 'ean_13')], 1);
    expect(texts(guard.trusted())).toEqual(['1792261814418']);
    guard.see(SHARPENED, [bars('9782264814418', 13, undefined, 'ean_13')], 2);
    expect(guard.trusted()).toEqual([]);
  });

  // Glare washed out the right half of an EAN-13 on most lines; its left half read as a UPC-E.
  it.each([
    ['inside', { left: 52, top: 128, right: 150, bottom: 140 }, []],
    ['beside', { left: 230, top: 128, right: 330, bottom: 140 }, ['19233994']],
  ])('drops a UPC-E read %s the bars of a longer read', (_, box, trusted) => {
    const guard = new ReadGuard(ROUND);
    guard.see(
      FRAME,
      [bars('4923399727623', 3, { left: 50, top: 100, right: 200, bottom: 102 }, 'ean_13')],
      1,
    );
    guard.see(FRAME, [bars('19233994', 10, box, 'upc_e')], 2);
    expect(texts(guard.trusted())).toEqual(trusted);
  });

  // A turned view read an EAN-13 upside down and a bit turned on three lines, and a line at a slant
  // across its bars as a UPC-E on seven.
  it('lets no UPC-E read across the bars of a longer read outread it', () => {
    const guard = new ReadGuard(ROUND);
    const ean = bars(
      '9844113371456',
      3,
      { left: 283, top: 247, right: 500, bottom: 249 },
      'ean_13',
    );
    const slant = bars('18441139', 7, { left: 425, top: 156, right: 431, bottom: 304 }, 'upc_e');
    guard.see(FRAME, [slant, ean], 1);
    expect(guard.trusted()).toEqual([]);
  });

  // Each of a tilted EAN-13's views read the UPC-E that its left half resembles on a few lines.
  it.each([
    ['a UPC-E', 'upc_e'],
    ['an Interleaved 2 of 5', 'itf'],
  ])('never confirms an unsure read of %s by agreement alone', (_, format) => {
    const guard = new ReadGuard(ROUND);
    const box = { left: 57, top: 105, right: 120, bottom: 114 };
    guard.see(FRAME, [bars('19274201', 3, box, format)], 1);
    guard.see(ROW_THRESHOLD, [bars('19274201', 3, box, format)], 2);
    expect(guard.confirmed(2 * ROUND)).toEqual([]);
  });

  // Two lines of a blurred DataBar Expanded gave a short weight label's text, alike in every view;
  // three lines of one in perspective gave another, in a compact encodation (a GTIN of indicator 9,
  // whose check digit the decoder works out).
  const general = '0100305573943830310360383315201014102NZUR';
  const weight = '0197075899106313310109873011140704';
  it.each([
    ['on two lines in each view', general, 2, []],
    ['once one view read it on three', general, 3, [general]],
    ['in a compact encodation on three', weight, 3, []],
    ['in a compact encodation once on five', weight, 5, [weight]],
  ] as const)('confirms a DataBar Expanded by agreement only %s', (_, text, lines, confirmed) => {
    const guard = new ReadGuard(ROUND);
    guard.see(FRAME, [bars(text, 2, undefined, 'data_bar_exp')], 1);
    guard.see(ROW_THRESHOLD, [bars(text, lines, undefined, 'data_bar_exp')], 2);
    expect(texts(guard.confirmed(2 * ROUND))).toEqual(confirmed);
  });

  it("counts a weight label's DataBar Expanded, on however many lines, once another sampling reads it", () => {
    const guard = new ReadGuard(ROUND);
    const box = { left: 74, top: 253, right: 290, bottom: 253 };
    const label = { ...bars(weight, 9, box, 'data_bar_exp_stk'), scale: 1 };
    guard.see(FRAME, [label], 1);
    guard.see(ROW_THRESHOLD, [label], 2);
    expect(guard.trusted()).toEqual([]);
    guard.see(CLOSE_LOOK, [{ ...label, scale: 1.5 }], 3);
    expect(texts(guard.trusted())).toEqual([weight]);
  });

  // A long, low Codabar read on 12 adjacent lines in every view, too close together to be sure.
  it('confirms a read of a part-like format by agreement once a view read it on enough lines', () => {
    const guard = new ReadGuard(ROUND);
    const low = { left: 275, top: 378, right: 598, bottom: 391 };
    guard.see(FRAME, [bars('A$$3:8444666A', 12, low, 'codabar')], 1);
    expect(guard.trusted()).toEqual([]);
    guard.see(ROW_THRESHOLD, [bars('A$$3:8444666A', 12, low, 'codabar')], 2);
    expect(texts(guard.confirmed(2 * ROUND))).toEqual(['A$$3:8444666A']);
  });

  // Fabric, sharpened on two camera frames, gave the same DataBar Stacked twice. A blurred DataBar
  // Expanded Stacked's rows gave a DataBar Stacked on two lines of every view of the frame at its
  // own scale: where the decoder pairs characters from any rows, those views are one witness.
  it.each([
    ['a DataBar Limited', 'data_bar_ltd', 'of the frame', FRAME, FRAME, true],
    [
      'a DataBar Limited',
      'data_bar_ltd',
      'of the frame and of made pixels',
      SHARPENED,
      FRAME,
      true,
    ],
    ['a DataBar Limited', 'data_bar_ltd', 'of made pixels only', SHARPENED, SHARPENED, false],
    ['a DataBar Stacked', 'data_bar_stk', 'of the frame', FRAME, FRAME, false],
    ['a DataBar Stacked', 'data_bar_stk', 'of the frame at one scale', FRAME, ROW_THRESHOLD, false],
    ['a DataBar Stacked', 'data_bar_stk', 'of the frame and a close look', FRAME, CLOSE_LOOK, true],
  ] as const)(
    'confirms %s on two sightings %s: %s',
    (_, format, _views, first, second, confirmed) => {
      const guard = new ReadGuard(ROUND);
      const box = { left: 57, top: 105, right: 120, bottom: 114 };
      const read = (view: ViewKind) => ({
        ...bars('0109501101530003', 2, box, format),
        scale: view === CLOSE_LOOK ? 1.5 : 1,
      });
      guard.see(first, [read(first)], 1);
      expect(guard.confirmed(ROUND + 1)).toEqual([]);
      guard.see(second, [read(second)], 2);
      expect(texts(guard.confirmed(ROUND + 1))).toEqual(confirmed ? ['0109501101530003'] : []);
    },
  );

  it('asks for a close look at each DataBar read of one sampling, once a scale, until it counts', () => {
    const guard = new ReadGuard(ROUND);
    const box = { left: 57, top: 105, right: 120, bottom: 114 };
    const stacked = { ...bars('0109501101530003', 2, box, 'data_bar_stk'), scale: 1 };
    guard.see(FRAME, [stacked, { ...bars('036000291452', 2), scale: 1 }], 1);
    const scales = (looks: { scale: number }[]) => looks.map(({ scale }) => scale);
    expect(scales(guard.takeCloseLooks([1.5, 1.25]))).toEqual([1.5]);
    expect(scales(guard.takeCloseLooks([1.5, 1.25]))).toEqual([1.25]);
    expect(guard.takeCloseLooks([1.5, 1.25])).toEqual([]);
    const again = new ReadGuard(ROUND);
    again.see(FRAME, [stacked], 1);
    again.see(CLOSE_LOOK, [{ ...stacked, scale: 1.5 }], 1);
    expect(again.takeCloseLooks([1.5, 1.25])).toEqual([]);
  });

  // A stacked DataBar Expanded, read right on 34 lines of a close-up, also gave a DataBar Stacked
  // of another number on two lines of several views of the frame.
  it('confirms no read where a surer read of another text lies, trusted or not', () => {
    const guard = new ReadGuard(ROUND);
    const box = { left: 128, top: 133, right: 217, bottom: 213 };
    guard.see(FRAME, [bars('0184116832085749', 2, box, 'data_bar_stk')], 1);
    guard.see(ROW_THRESHOLD, [bars('0184116832085749', 2, box, 'data_bar_stk')], 2);
    expect(texts(guard.confirmed(2 * ROUND))).toEqual(['0184116832085749']);
    const expanded = { left: 116, top: 61, right: 217, bottom: 400 };
    guard.see(ENLARGED, [bars('0109003729576642', 34, expanded, 'data_bar_exp_stk')], 3);
    expect(guard.confirmed(2 * ROUND)).toEqual([]);
  });

  it('counts views of one kind cut from one region as one witness', () => {
    const guard = new ReadGuard(ROUND);
    guard.see(ENLARGED, [bars('9781558604971', 3)], 1);
    guard.see(ENLARGED, [bars('9781558604971', 3)], 2);
    expect(guard.confirmed(2 * ROUND)).toEqual([]);
  });

  // A sharpened blur gave checksum-valid EAN-13 numbers on 11 and 14 agreeing lines.
  it.each([
    ['alone', [], false],
    ['beside another view of its own kind', [SHARPENED], false],
    ['once a view of another kind agrees', [ENLARGED], true],
    ['once the frame’s own pixels agree, on however few lines', [FRAME], true],
  ] as const)(
    'counts a sure read of made pixels only with a second witness: %s',
    (_, others, counts) => {
      const guard = new ReadGuard(ROUND);
      guard.see(SHARPENED, [bars('4006381333931', 14)], 1);
      for (const kind of others) guard.see(kind, [bars('4006381333931', 2)], 2);
      expect(texts(guard.trusted())).toEqual(counts ? ['4006381333931'] : []);
    },
  );

  it.each([
    ['fit', 'fits', ['4006381333931']],
    ['are unclear about', 'unclear', []],
    ['contradict', 'contradicts', []],
  ] as const)(
    'counts a sure read of made pixels whose bars the frame’s pixels %s as such',
    (_, verdict, counted) => {
      const guard = new ReadGuard(ROUND);
      guard.see(SHARPENED, [{ ...bars('4006381333931', 14), bars: verdict }], 1);
      expect(texts(guard.trusted())).toEqual(counted);
      // A contradicted read is no witness either.
      guard.see(FRAME, [bars('4006381333931', 2)], 2);
      expect(texts(guard.trusted())).toEqual(verdict === 'contradicts' ? [] : ['4006381333931']);
    },
  );

  it('reports two bar codes side by side, but of two read in one place only the one on more lines', () => {
    const guard = new ReadGuard(ROUND);
    const isbn = bars(
      '9784801506237',
      30,
      { left: 10, top: 100, right: 110, bottom: 140 },
      'ean_13',
    );
    const price = bars(
      '1927420965667',
      20,
      { left: 140, top: 100, right: 240, bottom: 140 },
      'ean_13',
    );
    guard.see(FRAME, [isbn, price], 1);
    expect(texts(guard.trusted())).toEqual(['9784801506237', '1927420965667']);
    // A later view reads the left half of the ISBN as a UPC-E on fewer lines.
    guard.see(
      ROW_THRESHOLD,
      [bars('19274201', 8, { left: 10, top: 110, right: 60, bottom: 130 }, 'upc_e')],
      2,
    );
    expect(texts(guard.trusted())).toEqual(['9784801506237', '1927420965667']);
  });

  it('reports a short bar code printed just below a long one, read in one view on fewer lines', () => {
    const guard = new ReadGuard(ROUND);
    const long = bars(
      '6WY-X1TTPEWZ',
      120,
      { left: 250, top: 60, right: 700, bottom: 190 },
      'code_39',
    );
    const below = bars('08960856', 5, { left: 420, top: 215, right: 495, bottom: 275 }, 'upc_e');
    guard.see(FRAME, [long, { ...below, bars: 'fits' }], 1);
    expect(texts(guard.trusted())).toEqual(['6WY-X1TTPEWZ', '08960856']);
  });

  // A book's price code is read on fewer lines than its ISBN beside it.
  describe('an unsure read beside a code that counts', () => {
    const ISBN = { left: 10, top: 100, right: 110, bottom: 140 };
    // Three adjacent lines: too few to count alone.
    const PRICE = { left: 140, top: 118, right: 240, bottom: 120 };
    const fitting = (text: string, lineCount: number, box: typeof ISBN): Sighting => ({
      ...bars(text, lineCount, box, 'ean_13'),
      bars: 'fits',
    });
    it.each([
      [
        'is reported after it once two kinds of view agree',
        PRICE,
        [FRAME, ROW_THRESHOLD],
        [],
        true,
      ],
      ['waits while one kind of view read it', PRICE, [FRAME], [], false],
      [
        'never counts in the place of the code that counts',
        { left: 20, top: 118, right: 100, bottom: 120 },
        [FRAME, ROW_THRESHOLD],
        [],
        false,
      ],
      [
        'never counts where another text of its format was read',
        PRICE,
        [FRAME, ROW_THRESHOLD],
        [fitting('1927420965605', 2, PRICE)],
        false,
      ],
    ] as const)('%s', (_, box, kinds, others, reported) => {
      const guard = new ReadGuard(ROUND);
      guard.see(FRAME, [fitting('9784801506237', 30, ISBN)], 1);
      for (const [step, kind] of kinds.entries()) {
        guard.see(kind, [fitting('1927420965667', 3, box)], step + 2);
      }
      guard.see(SHARPENED, others, 4);
      expect(texts(guard.reported(ROUND + 5))).toEqual(
        reported ? ['9784801506237', '1927420965667'] : ['9784801506237'],
      );
      // Only a read in a place of its own is worth more looks.
      expect(guard.awaitsSecondCode).toBe(kinds.length === 1);
    });
  });

  it('confirms nothing while two unsure reads of one format disagree', () => {
    const guard = new ReadGuard(ROUND);
    for (const [step, kind] of [FRAME, ROW_THRESHOLD].entries()) {
      guard.see(kind, [bars('04904144', 3)], step);
      guard.see(kind, [bars('04963406', 3, { left: 0, top: 0, right: 10, bottom: 10 })], step);
    }
    expect(guard.confirmed(2 * ROUND)).toEqual([]);
  });

  it('confirms a read two kinds of view agree on only once a round has passed since it was first seen', () => {
    const guard = new ReadGuard(ROUND);
    const code128 = bars('PLV-42', 3, undefined, 'code_128');
    guard.see(FRAME, [code128], 1);
    guard.see(ROW_THRESHOLD, [code128], 2);
    expect(guard.confirmed(ROUND)).toEqual([]);
    expect(texts(guard.confirmed(ROUND + 1))).toEqual(['PLV-42']);
  });

  it('confirms nothing while two unsure reads of one format disagree, wherever they lie', () => {
    const guard = new ReadGuard(ROUND);
    for (const [step, kind] of [FRAME, ROW_THRESHOLD].entries()) {
      guard.see(kind, [bars('PLV-42', 3, undefined, 'code_128')], step);
      guard.see(
        kind,
        [bars('PLV-47', 3, { left: 0, top: 0, right: 10, bottom: 10 }, 'code_128')],
        step,
      );
    }
    expect(guard.confirmed(2 * ROUND)).toEqual([]);
  });

  it('forgets reads no view has seen for a round, and everything when cleared', () => {
    const guard = new ReadGuard(ROUND);
    guard.see(FRAME, [bars('04963406', 3)], 0);
    guard.see(ROW_THRESHOLD, [bars('04963406', 3)], 1);
    guard.forgetStale(ROUND + 2);
    expect(guard.confirmed(ROUND + 2)).toEqual([]);
    guard.see(FRAME, [bars('01264904', 10)], ROUND + 2);
    guard.clear();
    expect(guard.trusted()).toEqual([]);
  });

  // A Code 128 is confirmed by agreement alone: gone from view for a round, it is forgotten
  // before it would be, and within the round it is not.
  it.each([
    ['last seen within a round', ROUND + 1, ['PLV-42']],
    ['gone from view for more than a round', ROUND + 2, []],
  ] as const)('forgets an agreed read only once it is stale: %s', (_, step, confirmed) => {
    const guard = new ReadGuard(ROUND);
    const code128 = bars('PLV-42', 3, undefined, 'code_128');
    guard.see(FRAME, [code128], 0);
    guard.see(ROW_THRESHOLD, [code128], 1);
    guard.forgetStale(step);
    expect(texts(guard.confirmed(step))).toEqual(confirmed);
    expect(texts(guard.reported(step))).toEqual(confirmed);
  });

  it('lets a retail number whose bars never fitted give way to another whose bars fit in its middle', () => {
    const guard = new ReadGuard(ROUND);
    guard.see(FRAME, [bars('96385074', 7, undefined, 'ean_8')], 1);
    expect(texts(guard.trusted())).toEqual(['96385074']);
    guard.see(SHARPENED, [{ ...bars('96385081', 2, undefined, 'ean_8'), bars: 'fits' }], 2);
    expect(guard.trusted()).toEqual([]);
  });
});

describe("the browser's detector as a witness", () => {
  const QR = { ...bars('https://example.org', 0).code, format: 'qr_code' };
  const EAN = bars('4006381333931', SURE_LINE_COUNT, undefined, 'ean_13').code;
  const CODE_128 = bars('PLV-42', SURE_LINE_COUNT, undefined, 'code_128').code;
  const detected = (code: DetectedBarcode) => detectorSightings([code])[0] as Sighting;
  const [detectedQR, detectedEAN, detectedCode128] = [QR, EAN, CODE_128].map(detected) as [
    Sighting,
    Sighting,
    Sighting,
  ];
  const readerQR = { code: QR, lineCount: 0 };
  const unsureEAN = { code: EAN, lineCount: 2 };

  // Nothing it alone says counts: a bar code once its bars fit the frame or a view of the reader's
  // own agrees, a two-dimensional code once the reader decodes it too.
  it.each([
    ['a QR code it alone read', [[DETECTOR, detectedQR]], []],
    [
      'a QR code the reader read too',
      [
        [DETECTOR, detectedQR],
        [FRAME, readerQR],
      ],
      [QR],
    ],
    ['a bar code it alone read', [[DETECTOR, detectedCode128]], []],
    ['a retail number whose bars fit', [[DETECTOR, { ...detectedEAN, bars: 'fits' }]], [EAN]],
    [
      'a retail number whose bars are unclear',
      [[DETECTOR, { ...detectedEAN, bars: 'unclear' }]],
      [],
    ],
    [
      'a retail number the reader read on two lines',
      [
        [DETECTOR, detectedEAN],
        [FRAME, unsureEAN],
      ],
      [EAN],
    ],
    [
      'a retail number whose bars contradict it, however many views agree',
      [
        [DETECTOR, { ...detectedEAN, bars: 'contradicts' }],
        [FRAME, bars(EAN.rawValue, 9, undefined, 'ean_13')],
      ],
      [],
    ],
    [
      'a retail number whose bars contradict it where it said, and fit where the reader read it',
      [
        [DETECTOR, { ...detectedEAN, bars: 'contradicts' }],
        [FRAME, { ...bars(EAN.rawValue, 9, undefined, 'ean_13'), bars: 'fits' }],
      ],
      [EAN],
    ],
    [
      'a retail number whose bars fit where it said, and contradict it where the reader read it',
      [
        [DETECTOR, { ...detectedEAN, bars: 'fits' }],
        [FRAME, { ...bars(EAN.rawValue, 9, undefined, 'ean_13'), bars: 'contradicts' }],
      ],
      [],
    ],
  ] as const)('counts %s as the guard says', (_, views, counted) => {
    const guard = new ReadGuard(ROUND);
    for (const [step, [view, sighting]] of views.entries()) guard.see(view, [sighting], step);
    expect(guard.trusted()).toEqual(counted);
  });

  // A detector gave, frame after frame, an EAN-13 with a valid check digit that the bars did not hold.
  it('lets neither engine’s read count where they read one place otherwise, until the pixels or a third witness settle it', () => {
    const guard = new ReadGuard(ROUND);
    const other = detected({ ...CODE_128, rawValue: 'PLV-47' });
    guard.see(DETECTOR, [other], 0);
    guard.see(FRAME, [bars('PLV-42', 20, undefined, 'code_128')], 0);
    expect(guard.trusted()).toEqual([]);
    guard.see(ROW_THRESHOLD, [bars('PLV-42', 12, undefined, 'code_128')], 1);
    expect(texts(guard.trusted())).toEqual(['PLV-42']);

    const fitted = new ReadGuard(ROUND);
    fitted.see(DETECTOR, [detected({ ...EAN, rawValue: '4006381333948' })], 0);
    fitted.see(FRAME, [bars(EAN.rawValue, 20, undefined, 'ean_13')], 0);
    expect(fitted.trusted()).toEqual([]);
    fitted.see(FRAME, [{ ...bars(EAN.rawValue, 20, undefined, 'ean_13'), bars: 'fits' }], 1);
    expect(texts(fitted.trusted())).toEqual([EAN.rawValue]);
  });

  // One element string, bracketed by the detector and run together by the reader: the detector's
  // read is the reader's second witness. A UPC-E the detector spelled as the UPC-A it stands for:
  // the two engines agree on its number.
  it.each([
    [
      'an element string bracketed or not',
      { ...CODE_128, rawValue: '(01)09501101530003(10)AB12' },
      { code: { ...CODE_128, rawValue: '010950110153000310AB12' }, lineCount: 2 },
    ],
    [
      'a UPC-E spelled as its UPC-A',
      { ...EAN, format: 'upc_a', rawValue: '012000003455' },
      { code: { ...EAN, format: 'upc_e', rawValue: '01234505' }, lineCount: SURE_LINE_COUNT },
    ],
  ])('takes %s as one code', (_, byDetector, byReader) => {
    const guard = new ReadGuard(ROUND);
    guard.see(DETECTOR, [detected(byDetector)], 0);
    guard.see(FRAME, [byReader], 0);
    expect(guard.trusted()).toHaveLength(1);
  });

  it('lets no read of the detector alone displace the reader’s, however many lines it stands for', () => {
    const guard = new ReadGuard(ROUND);
    guard.see(DETECTOR, [detected({ ...CODE_128, rawValue: 'PLV-47' })], 0);
    guard.see(FRAME, [bars('PLV-42', 3, undefined, 'code_128')], 0);
    guard.see(ROW_THRESHOLD, [bars('PLV-42', 3, undefined, 'code_128')], 1);
    guard.see(ENLARGED, [bars('PLV-42', SURE_LINE_COUNT, undefined, 'code_128')], 2);
    expect(texts(guard.trusted())).toEqual(['PLV-42']);
  });

  // A blurred UPC-A: the detector gave its number and another along the same bars, neither fitting.
  it('of two numbers the detector read along one symbol’s bars, counts the one the reader read too', () => {
    const guard = new ReadGuard(ROUND);
    const upcA = (rawValue: string) => ({ ...EAN, format: 'upc_a', rawValue });
    guard.see(DETECTOR, [detected(upcA('762355605049')), detected(upcA('761344604049'))], 0);
    guard.see(FRAME, [{ code: upcA('762355605049'), lineCount: SURE_LINE_COUNT }], 0);
    expect(texts(guard.trusted())).toEqual(['762355605049']);
  });
});
