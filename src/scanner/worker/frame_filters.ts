// The frame filters: what the frame and the format allow a read to be. Each rule is a named check
// of its own, and `judged` applies them in turn.
import { contradictsGs1, isWellFormedGs1, reachesUnassignedAi } from '../../content';
import { type DetectedBarcode, isTooShortToLabel } from '../common/barcode_formats';
import { unplaced } from './barcode_reader_images';
import { hasBarsAllAlike } from './bar_widths';
import type { BarsVerdict } from './bars_fit';
import { barsRunStraight } from './bars_straightness';
import { outgrowsItsBars } from './databar_layout';
import type { Frame, View } from './frame';
import { quietZones } from './quiet_zones';
import { isSure, type Sighting, type ViewKind } from './read_guard';
import { isRowsOfTallerStack } from './stack_height';
import { checkRetailBars, pixelsPerModule } from './retail_bars_fit';
import { formatPolicy } from '../common/format_policy';

/**
 * Reads checked against what the frame and the format allow: a DataBar Expanded that is no GS1
 * element string, an Interleaved 2 of 5 too short to label anything, a bar code with nothing
 * printable or read on stripes, a bar code that borders more bars, or a glare with bars beyond
 * it (part of another symbol), and a stacked DataBar whose bars go on far past its rows (rows of a
 * taller stack) are dropped; a retail number or a Codabar read by a retry gets its
 * bars' fit, and a retail number whose bars do not fit is dropped where bars go on beyond its top
 * line.
 */
export function judged(
  sightings: Sighting[],
  frame: Frame,
  { synthesised }: ViewKind,
  quick = false,
): Sighting[] {
  return sightings.flatMap((sighting) => {
    const { code } = sighting;
    if (breaksGs1Syntax(code)) return [];
    if (outgrowsItsBars(frame.greyImage, code)) return [];
    if (isMisreadGs1128(code)) return [];
    if (isTooShortToLabel(code)) return [];
    if (sighting.lineCount === 0) return [sighting];
    if (holdsNothingPrintable(code)) return [];
    if (hasBarsAllAlike(frame.greyImage, code)) return [];
    if (!barsRunStraight(frame.greyImage, code)) return [];
    if (fitsInsideOtherBars(code) && !besideNothing(frame, sighting)) return [];
    if (isPairedBesideBars(frame, sighting)) return [];
    if (isRowsOfTallerStack(frame.greyImage, code)) return [];
    // The fit costs a few milliseconds: it is laid only where it can decide, over a read of made
    // pixels or one sure enough to count, not over every frame's glimpse of a code.
    if (!synthesised && !isSure(sighting) && quick) return [sighting];
    const fit = barsFit(frame, code);
    if (isUnresolved(code, fit)) return [];
    if (fit !== undefined && fit !== 'fits' && bordersBarsAtTop(frame, code)) return [];
    return [fit === undefined ? sighting : { ...sighting, bars: fit }];
  });
}

/** How a retail number's or a Codabar's bars fit the frame's own pixels where it was read. */
function barsFit(frame: Frame, code: DetectedBarcode): BarsVerdict | undefined {
  const { barsModel } = formatPolicy(code.format);
  if (barsModel === 'codabar') return frame.codabarFit(code);
  return barsModel === 'retail' ? checkRetailBars(frame.greyImage, code) : undefined;
}

/** A bar code's end this close to the edge of a view, in the view's pixels, lies at that edge. */
const AT_EDGE = 2;

/**
 * Whether a bar code read ends where the view cut the frame, rather than at the frame's edge: the
 * decoder read it without the bars or the quiet zone beyond (a window's edge through an EAN-13's
 * guard gave another number, read backwards).
 */
export function endsAtCut(
  { code, lineCount }: Sighting,
  { image, placement }: View,
  frame: Frame,
): boolean {
  const [topLeft, topRight, bottomRight, bottomLeft] = code.cornerPoints;
  if (lineCount === 0 || !topLeft || !topRight || !bottomRight || !bottomLeft) return false;
  const { width, height } = frame.pixels;
  const reach = AT_EDGE / placement.scale;
  const ends = [
    [topLeft, topRight],
    [bottomLeft, bottomRight],
    [topRight, topLeft],
    [bottomRight, bottomLeft],
  ] as const;
  return ends.some(([end, other]) => {
    const length = Math.hypot(end.x - other.x, end.y - other.y);
    if (length === 0) return false;
    const x = end.x + ((end.x - other.x) / length) * reach;
    const y = end.y + ((end.y - other.y) / length) * reach;
    const inView = unplaced(placement, x, y);
    const outOfView =
      inView.x < 0 || inView.y < 0 || inView.x > image.width || inView.y > image.height;
    return outOfView && x > 0 && y > 0 && x < width && y < height;
  });
}

/** Whether a read of a format that holds GS1 element strings only holds none. */
export function breaksGs1Syntax({ format, rawValue }: DetectedBarcode): boolean {
  return formatPolicy(format).gs1Only && !isWellFormedGs1(rawValue);
}

/**
 * Whether a Code 128 read is a GS1-128 that no printer wrote: marked as an element string, or
 * holding its separator after leading digits (a blurred GS1-128 read past its leading FNC1 as a
 * plain Code 128, the check symbol passing), with a key's check digit or a date wrong; or marked
 * as one and opening with, or coming after its leading elements to, an AI that GS1 never assigns
 * (in perspective, a GS1-128's first pairs read as others, on three lines; dim, one's last
 * characters, where its lot was, as an AI 27).
 */
export function isMisreadGs1128({ format, rawValue, gs1 }: DetectedBarcode): boolean {
  if (!formatPolicy(format).gs1WhereMarked) return false;
  // An element string may come in its printed form, each AI in brackets: they go before the check.
  if (gs1 === true) {
    const text = rawValue.replace(/[()]/g, '');
    return reachesUnassignedAi(text) || contradictsGs1(text);
  }
  return /^\d\d/.test(rawValue) && rawValue.includes('\u001d') && contradictsGs1(rawValue);
}

/**
 * A character a person can read. A bar code that holds none (a single control character read
 * from a glare across a stacked symbol's rows) labels nothing.
 */
const PRINTABLE = /[^\p{Cc}\p{Z}]/u;

export function holdsNothingPrintable({ rawValue }: DetectedBarcode): boolean {
  return !PRINTABLE.test(rawValue);
}

/** Whether a read may be part of another symbol's bars, and counts only beside nothing. */
function fitsInsideOtherBars(code: DetectedBarcode): boolean {
  return formatPolicy(code.format).partProne || isShortCode128(code);
}

/**
 * A Code 128 of a character or two is short enough to show inside another symbol's bars: a line
 * across an EAN-13 whose quiet zone was cut read as one, on seven lines.
 */
export function isShortCode128({ format, rawValue }: DetectedBarcode): boolean {
  const { partProneUpTo } = formatPolicy(format);
  return partProneUpTo !== undefined && rawValue.length <= partProneUpTo;
}

/** Whether the zones beside a read's ends are clear, or lie where nothing can be seen either way. */
export function besideNothing(frame: Frame, { code }: Sighting): boolean {
  const zones = quietZones(frame.greyImage, code);
  return zones === undefined || zones === 'clear';
}

/**
 * Whether a DataBar of fixed length lies where more bars go on beyond an end, or, read on few
 * lines, beside anything dark: a label's edge where the quiet zone was cut (a DataBar needs none)
 * leaves a sure read standing.
 */
export function isPairedBesideBars(frame: Frame, sighting: Sighting): boolean {
  if (!formatPolicy(sighting.code.format).fixedLengthPairs) return false;
  const zones = quietZones(frame.greyImage, sighting.code);
  return zones === 'bars' || (!isSure(sighting) && zones !== undefined && zones !== 'clear');
}

/**
 * A retail number read on fewer pixels per module than this is as often a guess that happens to
 * pass its check digit (an EAN-13 photo shrunk to 1.03 pixels a module read as another number on
 * six lines of every view): it counts only once its bars fit.
 */
export const MIN_RESOLVED_PIXELS_PER_MODULE = 1.2;

/** Whether a read whose bars do not fit was read on too few pixels a module to tell its digits. */
export function isUnresolved(code: DetectedBarcode, fit: BarsVerdict | undefined): boolean {
  return fit !== 'fits' && (pixelsPerModule(code) ?? 2) < MIN_RESOLVED_PIXELS_PER_MODULE;
}

/**
 * Whether bars go on beyond the ends of a retail number's topmost line: a UPC-A read inside a
 * Code 93's bars, its own not fitting. Lower down, the zones beside a UPC-A's bars hold its
 * printed first and last digits.
 */
export function bordersBarsAtTop(frame: Frame, code: DetectedBarcode): boolean {
  const [topLeft, topRight] = code.cornerPoints;
  if (topLeft === undefined || topRight === undefined) return false;
  const topLine = { ...code, cornerPoints: [topLeft, topRight, topRight, topLeft] };
  const zones = quietZones(frame.greyImage, topLine);
  return zones === 'bars' || zones === 'dark';
}
