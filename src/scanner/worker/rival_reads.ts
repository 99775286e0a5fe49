// The rules of trust between rival reads: where two texts were read in one place, or one along the
// other's bars, which gives way. One symbol holds one text.
import type { DetectedBarcode } from '../common/barcode_formats';
import {
  ANY_LENGTH,
  boxOf,
  centreOf,
  contains,
  grown,
  type MiddleLine,
  middleLine,
  overlap,
} from './code_geometry';
import { numberOf } from './compared_texts';
import { formatPolicy } from '../common/format_policy';
import type { Evidence, Sighting } from './read_evidence';

/** Lines of one scan lie a few pixels apart: the box of a better read is widened before comparing. */
export const NEIGHBOURHOOD = 0.1;

/** The middle line of a bar code's read, from its left end to its right. */
const axisOf = (code: DetectedBarcode) => middleLine(code, ANY_LENGTH);

/**
 * Whether another bar code, read on more lines, lies where this one was read with another text:
 * around its middle. A code printed below a long one, beyond its bars, lies within a tenth of the
 * long one's length of them, and the boxes of two codes turned side by side overlap. A format
 * that also shows inside another's bars outreads only its own: a line at a slant across a turned
 * EAN-13's bars reads them as a UPC-E, on more lines than the EAN-13 itself. A part never outreads
 * its whole: an Interleaved 2 of 5 read up to a glare across it, below where it read whole.
 */
export function outreadBy(sighting: Sighting, others: readonly Sighting[]): boolean {
  if (sighting.lineCount === 0) return false;
  const middle = centreOf(boxOf(sighting.code));
  return others.some(
    (other) =>
      other.lineCount > sighting.lineCount &&
      (!formatPolicy(other.code.format).partProne || other.code.format === sighting.code.format) &&
      other.code.rawValue !== sighting.code.rawValue &&
      !spellsPartOf(other.code, sighting.code) &&
      contains(boxOf(other.code, NEIGHBOURHOOD), middle),
  );
}

/**
 * Whether `other`, read on as many lines or more, lies where `read` was: around its middle, or, for
 * a DataBar of its format, anywhere over it. A price code beside a book's ISBN reaches into the
 * ISBN's neighbourhood, not to its middle. A read whose bars fit gives way to no read whose bars
 * never did: a defocused EAN-8 read right on ten lines, its bars fitting, and as another number on
 * eleven.
 */
export function displaces(other: Evidence, read: Evidence): boolean {
  return (
    other !== read &&
    read.mostLines > 0 &&
    other.mostLines >= read.mostLines &&
    !(read.fits && !other.fits) &&
    (contains(grown(other.box, NEIGHBOURHOOD), centreOf(read.box)) ||
      pairedInOneSymbol(other, read))
  );
}

/**
 * Whether two reads of one DataBar format overlap: its corners span the lines its pairs came from,
 * not its symbol, so two such reads that overlap at all read one symbol, whatever their middles (an
 * upright stacked DataBar read right on 41 lines, and its rows paired as another number on two,
 * half a symbol aside).
 */
function pairedInOneSymbol(a: Evidence, b: Evidence): boolean {
  return (
    a.code.format === b.code.format &&
    formatPolicy(a.code.format).pairsLines &&
    overlap(a.box, b.box)
  );
}

/**
 * Whether a read sure enough to count but for a witness, of another text, displaces `read`: not
 * one its bars refuted, nor one only the browser's detector gave.
 */
export function isDisplaced(read: Evidence, others: readonly Evidence[]): boolean {
  return others.some(
    (other) =>
      other.sure && !other.contradicted && !byDetectorAlone(other) && displaces(other, read),
  );
}

/**
 * Whether, in the middle of where a retail number whose bars never fitted was read, or along its
 * bars, another number's bars fit (not a price code's beside it, whose bars only reach near):
 * lines across a sheared book cover read an ISBN with other first digits on seven lines, and the
 * printed ISBN's bars fit where a sharpened view read it on two; the upper lines of a blurred
 * EAN-13, averaged down, gave another number above the lines whose bars fit.
 */
export function isOutfitted(read: Evidence, others: readonly Evidence[]): boolean {
  const axis = axisOf(read.code);
  return (
    formatPolicy(read.code.format).barsModel === 'retail' &&
    !read.fits &&
    others.some(
      (other) =>
        other.fits &&
        formatPolicy(other.code.format).barsModel === 'retail' &&
        other.code.rawValue !== read.code.rawValue &&
        (contains(other.box, centreOf(read.box)) ||
          (axis !== undefined && liesAlongBars(axis, other.code))),
    )
  );
}

/**
 * Whether a retail number whose bars never fitted lies along the bars where another number was
 * read, or that one along its bars: one symbol holds one number, and until the bars fit one of them
 * neither counts. Nine lines across the upper half of a book's ISBN in perspective gave another
 * number, where enlarged views read the printed one lower down.
 */
export function isDisputed(read: Evidence, others: readonly Evidence[]): boolean {
  if (!formatPolicy(read.code.format).fitDecides || read.fits) return false;
  const axis = axisOf(read.code);
  if (axis === undefined) return false;
  return others.some((other) => {
    if (other === read || other.code.rawValue === read.code.rawValue) return false;
    // The detector's word alone is weighed by `isContested`, against the reader's.
    if (!formatPolicy(other.code.format).fitDecides || byDetectorAlone(other)) return false;
    const otherAxis = axisOf(other.code);
    return (
      liesAlongBars(axis, other.code) ||
      (otherAxis !== undefined && liesAlongBars(otherAxis, read.code))
    );
  });
}

/**
 * Whether the two engines read one place otherwise: another text lies where `read` was, around its
 * middle, and the browser's detector read one of the two and only the reader the other. One
 * engine's word against the other's counts for neither until the pixels or a third witness settle
 * it (a detector gave a checksum-valid EAN-13 the bars did not hold, frame after frame, and an
 * EAN-13 off a Code 128): a read whose bars fit wins over one whose bars never did, and otherwise
 * the read more kinds of view agree on.
 */
export function isContested(read: Evidence, others: readonly Evidence[]): boolean {
  return others.some(
    (other) =>
      other !== read &&
      numberOf(other.code) !== numberOf(read.code) &&
      read.byDetector !== other.byDetector &&
      contains(grown(other.box, NEIGHBOURHOOD), centreOf(read.box)) &&
      !(read.fits && !other.fits) &&
      read.witnesses.size <= other.witnesses.size,
  );
}

/**
 * Whether only the browser's detector read it: its word alone displaces no read of the reader's,
 * and where the two disagree, {@link isContested} weighs them.
 */
export function byDetectorAlone(read: Evidence): boolean {
  return read.byDetector && read.witnesses.size === 1;
}

/**
 * How much longer the whole's read must be than the part's, and how far its bars reach across: a
 * retail symbol's as far as they stand tall, another's (a long, low Codabar) a little beyond the
 * lines it was read on, never further than a retail symbol's.
 */
const WHOLE_LENGTH_RATIO = 1.2;
const BAR_HEIGHT_SHARE = 0.6;
const BAR_REACH_SHARE = 0.1;
/** The part's ends may lie this share of the whole's length beyond the whole's ends. */
const END_SLACK = 0.05;

/**
 * Whether a read of a format that also shows inside another's bars lies along the bars of a longer
 * read of another text, within its ends: a UPC-E read across the left half of an EAN-13 whose right
 * half glare washed out on most lines. An Interleaved 2 of 5 printed below a long Codabar lies
 * beyond the Codabar's bars.
 */
export function isPartOfAnother(part: Evidence, others: readonly Evidence[]): boolean {
  if (!formatPolicy(part.code.format).partProne) return false;
  const axis = axisOf(part.code);
  if (axis === undefined) return false;
  return others.some((other) => {
    if (other === part || numberOf(other.code) === numberOf(part.code)) return false;
    const whole = axisOf(other.code);
    return (
      whole !== undefined &&
      whole.length >= WHOLE_LENGTH_RATIO * axis.length &&
      liesAlongBars(axis, other.code, spellsPartOf(part.code, other.code))
    );
  });
}

/**
 * Whether `part` spells the start or the end of `whole`, in one format: an Interleaved 2 of 5 read
 * up to a glare across its bars, lower down than its whole was read.
 */
export function spellsPartOf(part: DetectedBarcode, whole: DetectedBarcode): boolean {
  return (
    part.format === whole.format &&
    (whole.rawValue.startsWith(part.rawValue) || whole.rawValue.endsWith(part.rawValue))
  );
}

/**
 * Whether both ends of `axis` lie along the bars `code` was read on, within their ends: as far
 * across as bars stand tall where `tall`, else a little beyond the lines a symbol other than a
 * retail one was read on.
 */
export function liesAlongBars(axis: MiddleLine, code: DetectedBarcode, tall = false): boolean {
  const whole = axisOf(code);
  if (whole === undefined) return false;
  const ux = (whole.right.x - whole.left.x) / whole.length;
  const uy = (whole.right.y - whole.left.y) / whole.length;
  const acrossOf = (x: number, y: number) =>
    Math.abs((x - whole.left.x) * uy - (y - whole.left.y) * ux) / whole.length;
  const reach =
    tall || formatPolicy(code.format).fitDecides
      ? BAR_HEIGHT_SHARE
      : Math.min(
          BAR_HEIGHT_SHARE,
          BAR_REACH_SHARE +
            Math.max(...code.cornerPoints.map((point) => acrossOf(point.x, point.y))),
        );
  return [axis.left, axis.right].every(({ x, y }) => {
    const along = ((x - whole.left.x) * ux + (y - whole.left.y) * uy) / whole.length;
    return along >= -END_SLACK && along <= 1 + END_SLACK && acrossOf(x, y) <= reach;
  });
}

/**
 * Whether a code that counts (one of `places`), or another read of its format, lies where `read`
 * was: a read in a place of its own is a second symbol, one in another's place a misread of it.
 */
export function sharesPlace(
  read: Evidence,
  others: readonly Evidence[],
  places: readonly Evidence[],
): boolean {
  return others.some(
    (other) =>
      other !== read &&
      (places.includes(other) || other.code.format === read.code.format) &&
      overlap(read.box, grown(other.box, NEIGHBOURHOOD)),
  );
}
