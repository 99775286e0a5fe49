// The rules of confirmation: when a read counts, at once or once views agreed on it.
import type { DetectedBarcode } from '../common/barcode_formats';
import { formatPolicy } from '../common/format_policy';
import { type Evidence, SURE_LINE_COUNT } from './read_evidence';

/** Whether a read counts now: sure where the frame's pixels or a second witness back it. */
export function isTrusted(read: Evidence): boolean {
  if (read.contradicted) return false;
  if (isWeightLabel(read.code)) return read.sure && read.witnesses.size >= 2;
  return read.sureOnFramePixels || (read.sure && (read.fits || read.witnesses.size >= 2));
}

/**
 * Whether views of two kinds read it (a DataBar Expanded, once on enough lines); for a DataBar
 * Limited, any two views once one of them saw the frame's own pixels (made pixels seen twice,
 * as on consecutive frames of one view, are one witness: fabric sharpened twice gave the same
 * stacked DataBar).
 */
export function viewsAgree(read: Evidence): boolean {
  if (read.mostLines < minAgreeingLines(read)) return false;
  if (read.witnesses.size >= 2) return true;
  return (
    formatPolicy(read.code.format).selfChecked && read.sightings >= 2 && read.seenOnFramePixels
  );
}

/**
 * A DataBar Expanded whose GTIN has indicator 9, a variable-measure item's (a weight label), is in
 * one of the compact encodations, which carry the fewest checked bits: the decoder works out the
 * GTIN's check digit itself. Three lines of a DataBar Expanded in perspective, pieced as a stacked
 * one, gave such a text. Agreement confirms one only once some view read it on as many lines as a
 * sure read needs.
 */
export function minAgreeingLines({ code }: Evidence): number {
  const { agreeingLines } = formatPolicy(code.format);
  return isWeightLabel(code) ? Math.max(agreeingLines, SURE_LINE_COUNT) : agreeingLines;
}

/**
 * Whether `code` is a weight label's DataBar Expanded, in a compact encodation. However many lines
 * one sampling of the frame read one on, it counts only once another sampling reads it too: a
 * small DataBar Expanded Stacked was paired into another weight label's text on nine lines of one
 * view.
 */
export function isWeightLabel({ format, rawValue }: DetectedBarcode): boolean {
  return formatPolicy(format).gs1Only && rawValue.startsWith('019');
}

/** Whether agreement may not confirm a read, of a format that also shows inside another's bars. */
export function isLikePart(read: Evidence): boolean {
  return formatPolicy(read.code.format).partProne && read.mostLines < SURE_LINE_COUNT;
}

/**
 * Whether a retail number whose bars the reader lays over the frame was never seen to fit them:
 * agreement does not confirm it, and a view that makes pixels may still read another number there
 * whose bars fit.
 */
export function isUnfitted(read: Evidence): boolean {
  return formatPolicy(read.code.format).fitDecides && !read.fits;
}

/** Whether a round of `roundLength` retries has run, at `step`, since `read` was first seen. */
export function hasHadRound(read: Evidence, step: number, roundLength: number): boolean {
  return step - read.firstSeen >= roundLength;
}

/** Whether another read of its format was seen: while two texts of one format disagree, neither is confirmed. */
export function hasRivalOfItsFormat(read: Evidence, others: readonly Evidence[]): boolean {
  return others.some((other) => other !== read && other.code.format === read.code.format);
}

/**
 * Whether a DataBar read that views of one sampling agree on, or none, is worth a close look at
 * another scale: neither refuted nor counting nor agreed on yet.
 */
export function wantsCloseLook(read: Evidence): boolean {
  return (
    formatPolicy(read.code.format).oneWitnessPerScale &&
    !read.contradicted &&
    !isTrusted(read) &&
    !viewsAgree(read)
  );
}
