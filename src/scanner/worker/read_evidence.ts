// What the views read of one code, gathered: how sure each sighting was, which kinds of view saw
// it, and what its bars said where they were laid over the frame.
import type { DetectedBarcode } from '../common/barcode_formats';
import type { BarsVerdict } from './bars_fit';
import { type Box, boxOf, spanAcross, union } from './code_geometry';
import { formatPolicy } from '../common/format_policy';
import { type Look, Looks } from './scene_change';

/** Scan lines of a bar code that must agree, in one view, for the read to count at once. */
export const SURE_LINE_COUNT = 5;

/**
 * Fewer lines do when they lie apart, as a quick pass that scans every few rows gives them: at least
 * this many, spread over at least this share of the symbol's length. A view scanned row by row
 * crossed the rows between them too: lines that agree only here and there are a misread that some
 * rows happen to give (a small GS1-128 read with another first number on 4 of 56 rows), unless
 * the number's bars fit the frame.
 */
const SPREAD_LINE_COUNT = 3;
const SPREAD_SHARE = 0.25;

/**
 * However many lines agree, they must cover this share of the symbol's length: an enlarged view
 * repeats each row of the picture, so adjacent lines say little more than one.
 */
const MIN_SPREAD_SHARE = 0.05;

/** A stacked symbol the decoder pieced together is sure on this many agreeing lines. */
const PIECED_SURE_LINE_COUNT = 9;

/** How a view's pixels were made and binarised: views of one kind are one witness. */
export interface ViewKind {
  readonly witness: string;
  /** The reader made the pixels (enlarged, sharpened, denoised) rather than taking them from the frame. */
  readonly synthesised: boolean;
  /**
   * The view is the frame's pixels at some scale, however binarised or filtered in place (not
   * turned, not sharpened): views at one scale read the same pixels.
   */
  readonly rescaledFrame?: boolean;
  /**
   * The browser's detector read it, not the reader: a two-dimensional code it alone read gives no
   * error correction to judge by, so it counts only once a view of the reader's own reads it too.
   */
  readonly detector?: boolean;
}

/** A code as one view of a frame read it. */
export interface Sighting {
  readonly code: DetectedBarcode;
  /** Scan lines that agreed on a bar code's text; 0 for a two-dimensional code. */
  readonly lineCount: number;
  /** For a retail number: whether its bars fit the frame's own pixels where it was read. */
  readonly bars?: BarsVerdict;
  /** The view was scanned every few rows, not row by row. */
  readonly sparse?: boolean;
  /** How many of the view's pixels span one of the frame's, along each side. */
  readonly scale?: number;
  /** For a PDF417: the share of its codewords it was read to spend on error correction. */
  readonly correction?: number;
}

export interface Evidence {
  readonly code: DetectedBarcode;
  /** Where the views read it, all together. */
  box: Box;
  /** The kinds of view that read it, and how many views did. */
  readonly witnesses: Set<string>;
  sightings: number;
  /** The looks views had at it: one a kind of view in each sampling of the scene. */
  readonly looks: Looks;
  /** The sampling of the code it was last read on. */
  lastSampling: number;
  /** Read on enough lines in some view; in one of the frame's own pixels. */
  sure: boolean;
  sureOnFramePixels: boolean;
  /** Some view of the frame's own pixels read it, on however few lines. */
  seenOnFramePixels: boolean;
  /** The browser's detector read it. */
  byDetector: boolean;
  /** A retail number whose bars the frame's own pixels refuted in some view: it never counts. */
  contradicted: boolean;
  /** Its bars refuted where a view of the reader's own read it, and where the detector said. */
  refutedOnReadersCorners: boolean;
  refutedOnDetectorsCorners: boolean;
  /** A retail number whose bars fit the frame's own pixels; where the reader's own view read it. */
  fits: boolean;
  fitsOnReadersCorners: boolean;
  /** The most scan lines any view read it on. */
  mostLines: number;
  /** The scales of the frame's pixels at which views read it, or its region was looked at again. */
  readonly scales: Set<number>;
  readonly firstSeen: number;
  lastSeen: number;
}

/** How far the first and last agreeing lines lie apart, as a share of the symbol's length. */
function spread(code: DetectedBarcode): number {
  const [topLeft, topRight, bottomRight, bottomLeft] = code.cornerPoints;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return 0;
  const length = Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y);
  return length === 0 ? 0 : spanAcross(code) / length;
}

/** Whether one view read a code on enough lines, lying far enough apart, for it to count at once. */
export function isSure({ code, lineCount, sparse, bars }: Sighting): boolean {
  if (lineCount === 0) return true;
  if (formatPolicy(code.format).pieced) return lineCount >= PIECED_SURE_LINE_COUNT;
  const share = spread(code);
  return (
    (lineCount >= SURE_LINE_COUNT && share >= MIN_SPREAD_SHARE) ||
    ((sparse === true || bars === 'fits') &&
      lineCount >= SPREAD_LINE_COUNT &&
      share >= SPREAD_SHARE)
  );
}

/**
 * Whether `view` read `sighting` surely: a two-dimensional code the browser's detector read gives
 * no error correction to judge by, and is sure only in a view of the reader's own.
 */
export function isSureIn(view: ViewKind, sighting: Sighting): boolean {
  return isSure(sighting) && !(view.detector === true && sighting.lineCount === 0);
}

/** The kind of witness `view` is to `sighting`: for a pairing DataBar, the frame at its scale. */
export function witnessOf(view: ViewKind, { code, scale }: Sighting): string {
  return formatPolicy(code.format).oneWitnessPerScale && view.rescaledFrame && scale !== undefined
    ? `frame at ${scale}`
    : view.witness;
}

/**
 * What a view's bars verdict says of a read. A refutation where the reader itself read the number
 * stands for good. One over the corners the browser's detector gave stands unless the number's
 * bars fit where the reader read it: a detector's box may sit off the bars it read, and the reader
 * alone would have counted that number.
 */
export function weighBars(read: Evidence, view: ViewKind, sighting: Sighting): void {
  const detectors = view.detector === true;
  if (sighting.bars === 'contradicts') {
    if (detectors) read.refutedOnDetectorsCorners = true;
    else read.refutedOnReadersCorners = true;
  }
  if (sighting.bars === 'fits') {
    read.fits = true;
    if (!detectors) read.fitsOnReadersCorners = true;
  }
  read.contradicted =
    read.refutedOnReadersCorners || (read.refutedOnDetectorsCorners && !read.fitsOnReadersCorners);
}

/** No view's evidence yet of `code`, first seen on `look` at the reader's retry `step`. */
export function newEvidence(code: DetectedBarcode, look: Look, step: number): Evidence {
  return {
    code,
    box: boxOf(code),
    witnesses: new Set(),
    sightings: 0,
    looks: new Looks(),
    lastSampling: look.sampling,
    fits: false,
    mostLines: 0,
    scales: new Set(),
    sure: false,
    sureOnFramePixels: false,
    seenOnFramePixels: false,
    byDetector: false,
    contradicted: false,
    refutedOnReadersCorners: false,
    refutedOnDetectorsCorners: false,
    fitsOnReadersCorners: false,
    firstSeen: step,
    lastSeen: step,
  };
}

/** Adds to `read` what `view` saw of it on `look`, at the reader's retry `step`. */
export function addSighting(
  read: Evidence,
  view: ViewKind,
  sighting: Sighting,
  look: Look,
  step: number,
): void {
  weighBars(read, view, sighting);
  read.box = union(read.box, boxOf(sighting.code));
  read.witnesses.add(witnessOf(view, sighting));
  if (read.looks.add(view.witness, look)) read.sightings++;
  read.lastSampling = look.sampling;
  if (!view.synthesised) read.seenOnFramePixels = true;
  if (view.detector === true) read.byDetector = true;
  if (view.rescaledFrame && sighting.scale !== undefined) read.scales.add(sighting.scale);
  read.lastSeen = step;
  read.mostLines = Math.max(read.mostLines, sighting.lineCount);
  if (isSureIn(view, sighting)) {
    read.sure = true;
    // A two-dimensional code decoded with correction to spare is sure in any of the reader's views.
    if (!view.synthesised || sighting.lineCount === 0) read.sureOnFramePixels = true;
  }
}

/** Whether no view has seen `read` for a round of `roundLength` retries, at `step`: it has left. */
export function isStale(read: Evidence, step: number, roundLength: number): boolean {
  return step - read.lastSeen > roundLength;
}
