// A bar code read on only a few scan lines may be a wrong number with a valid check digit: a blurred
// row of a UPC-E on a can's curve, a row cut short by glare. The decoder itself wants two lines to
// agree; a careful scanner wants more before it trusts one. Such a read counts at once only when
// enough lines agreed; otherwise it waits while the reader looks again, and a better read of the
// same place wins. A read that stays unsure counts once other views of the picture agreed on it
// and a whole round of retries found nothing surer.
//
// Views are witnesses only as far as they see differently. Pixels the reader made itself (enlarged,
// sharpened, denoised) can hold bars the picture does not: a sharpened blur gives a wrong number on
// many agreeing lines. So a bar code read only on such pixels counts once a view of another kind
// agrees. And views of one kind cut from overlapping regions (the corner close-ups, the quick pass
// and the thorough one) see the same pixels the same way: together they are one witness; for a
// DataBar, whose decoder pairs characters from whichever lines it crossed, so are all the views of
// the frame at one scale, however binarised, while the reader looks again at another. Nor do
// views that agree vouch for a retail number whose bars they have not seen fit: a blur misreads
// alike on adjacent lines and in every view of the same pixels.
import { type DetectedBarcode, expandUpcE } from '../common/barcode_formats';
import type { BarsVerdict } from './bars_fit';
import { type Look, Looks, ONE_FRAME } from './scene_change';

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

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

function boxOf({ cornerPoints }: DetectedBarcode, grow = 0): Box {
  const xs = cornerPoints.map((point) => point.x);
  const ys = cornerPoints.map((point) => point.y);
  const box = {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
  return grow === 0 ? box : grown(box, grow);
}

function grown(box: Box, grow: number): Box {
  const margin = grow * Math.max(box.right - box.left, box.bottom - box.top);
  return {
    left: box.left - margin,
    top: box.top - margin,
    right: box.right + margin,
    bottom: box.bottom + margin,
  };
}

function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function overlap(a: Box, b: Box): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

/** Lines of one scan lie a few pixels apart: the box of a better read is widened before comparing. */
const NEIGHBOURHOOD = 0.1;

/**
 * Whether another bar code, read on more lines, lies where this one was read with another text:
 * around its middle. A code printed below a long one, beyond its bars, lies within a tenth of the
 * long one's length of them, and the boxes of two codes turned side by side overlap. A format
 * that also shows inside another's bars outreads only its own: a line at a slant across a turned
 * EAN-13's bars reads them as a UPC-E, on more lines than the EAN-13 itself. A part never outreads
 * its whole: an Interleaved 2 of 5 read up to a glare across it, below where it read whole.
 */
function outreadBy(sighting: Sighting, others: readonly Sighting[]): boolean {
  if (sighting.lineCount === 0) return false;
  const middle = centreOf(boxOf(sighting.code));
  return others.some(
    (other) =>
      other.lineCount > sighting.lineCount &&
      (!PART_LIKE_FORMATS.has(other.code.format) || other.code.format === sighting.code.format) &&
      other.code.rawValue !== sighting.code.rawValue &&
      !spellsPartOf(other.code, sighting.code) &&
      contains(boxOf(other.code, NEIGHBOURHOOD), middle),
  );
}

/** How far the first and last agreeing lines lie apart, as a share of the symbol's length. */
function spread({ cornerPoints }: DetectedBarcode): number {
  const [topLeft, topRight, bottomRight, bottomLeft] = cornerPoints;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return 0;
  const length = Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y);
  const across = Math.hypot(
    (bottomLeft.x + bottomRight.x - topLeft.x - topRight.x) / 2,
    (bottomLeft.y + bottomRight.y - topLeft.y - topRight.y) / 2,
  );
  return length === 0 ? 0 : across / length;
}

/**
 * Stacked symbols whose rows the decoder pieces together: the corners it gives span the rows it
 * chose, not a run of scan lines, so only the number of agreeing lines tells how sure a read is (a
 * correct read on 87 lines came with its corners on one line, a wrong one on 4 with corners far
 * apart, and on a can's curve one on 5).
 */
export const PIECED_FORMATS = new Set(['data_bar_exp_stk']);
const PIECED_SURE_LINE_COUNT = 9;

export function isSure({ code, lineCount, sparse, bars }: Sighting): boolean {
  if (lineCount === 0) return true;
  if (PIECED_FORMATS.has(code.format)) return lineCount >= PIECED_SURE_LINE_COUNT;
  const share = spread(code);
  return (
    (lineCount >= SURE_LINE_COUNT && share >= MIN_SPREAD_SHARE) ||
    ((sparse === true || bars === 'fits') &&
      lineCount >= SPREAD_LINE_COUNT &&
      share >= SPREAD_SHARE)
  );
}

interface Evidence {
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

/**
 * Formats whose symbol also shows inside another's bars: a UPC-E or EAN-8 in the left half of a
 * tilted EAN-13, an Interleaved 2 of 5 or a Codabar cut short by glare. Views that each read a few
 * lines of it agree on the part as readily as on the whole, so their agreement confirms it only
 * once one of them read it on as many lines as a sure read needs, lying too close together to be
 * sure (a long, low symbol; a turned one read across): lines that many are not the few a part
 * leaves, and the reader has found its ends' zones clear.
 */
const PART_LIKE_FORMATS = new Set(['upc_e', 'ean_8', 'itf', 'codabar']);

/** Whether agreement may not confirm a read, of a format that also shows inside another's bars. */
function isLikePart(read: Evidence): boolean {
  return PART_LIKE_FORMATS.has(read.code.format) && read.mostLines < SURE_LINE_COUNT;
}

/**
 * Retail numbers whose bars the reader lays over the frame's own pixels: views that agree on one
 * confirm it only once its bars fit, since a blur misreads alike on adjacent lines and every view.
 */
const FITTED_FORMATS = new Set(['ean_13', 'upc_a']);

/**
 * Every retail number whose bars the reader can lay over the frame: where one's bars fit, another
 * read there whose bars never fitted does not displace it, and gives way to it.
 */
const FIT_CHECKED_FORMATS = new Set([...FITTED_FORMATS, 'ean_8', 'upc_e']);

/**
 * DataBar Limited: one row, so rarely read on many lines, but its thirteen digits carry the
 * symbol's own check and the GTIN's check digit. Two views that agree confirm one.
 */
const SELF_CHECKED_FORMATS = new Set(['data_bar_ltd']);

/**
 * DataBars whose decoder pairs characters, or segments, from whichever lines it crossed: where a
 * blur or a JPEG block makes one character look like another, it does so under every threshold and
 * filter, and the wrong pairing passes the check in each (a blurred DataBar Expanded read with
 * another weight on three lines of four such views; a DataBar Expanded Stacked's rows paired as a
 * DataBar Stacked). For them the views of the frame's pixels at one scale are one witness.
 */
const PAIRING_FORMATS = new Set([
  'data_bar',
  'data_bar_omni',
  'data_bar_stk',
  'data_bar_stk_omni',
  'data_bar_exp',
  'data_bar_exp_stk',
]);

function witnessOf(view: ViewKind, { code, scale }: Sighting): string {
  return PAIRING_FORMATS.has(code.format) && view.rescaledFrame && scale !== undefined
    ? `frame at ${scale}`
    : view.witness;
}

/**
 * DataBar Expanded, whose check is weak for its length: from two lines of a blurred or noisy
 * symbol the decoder can pair segments into a wrong text that passes it (often a short weight
 * label's, whose GTIN check digit the decoder works out itself), alike in every view of the same
 * pixels. Agreement confirms one only once some view read it on more lines.
 */
const WEAKLY_CHECKED_FORMATS = new Set(['data_bar_exp', 'data_bar_exp_stk']);
const MIN_WEAKLY_CHECKED_LINES = 3;

/**
 * A DataBar Expanded whose GTIN has indicator 9, a variable-measure item's (a weight label), is in
 * one of the compact encodations, which carry the fewest checked bits: the decoder works out the
 * GTIN's check digit itself. Three lines of a DataBar Expanded in perspective, pieced as a stacked
 * one, gave such a text. Agreement confirms one only once some view read it on as many lines as a
 * sure read needs.
 */
function minAgreeingLines({ code }: Evidence): number {
  if (!WEAKLY_CHECKED_FORMATS.has(code.format)) return 0;
  return isWeightLabel(code) ? SURE_LINE_COUNT : MIN_WEAKLY_CHECKED_LINES;
}

/**
 * Whether `code` is a weight label's DataBar Expanded, in a compact encodation. However many lines
 * one sampling of the frame read one on, it counts only once another sampling reads it too: a
 * small DataBar Expanded Stacked was paired into another weight label's text on nine lines of one
 * view.
 */
const isWeightLabel = ({ format, rawValue }: DetectedBarcode) =>
  WEAKLY_CHECKED_FORMATS.has(format) && rawValue.startsWith('019');

function keyOf(code: DetectedBarcode): string {
  return `${code.format}\n${plainText(code)}`;
}

/**
 * What a view's bars verdict says of a read. A refutation where the reader itself read the number
 * stands for good. One over the corners the browser's detector gave stands unless the number's
 * bars fit where the reader read it: a detector's box may sit off the bars it read, and the reader
 * alone would have counted that number.
 */
function weighBars(read: Evidence, view: ViewKind, sighting: Sighting): void {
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

/**
 * Gathers what the views of consecutive frames read, and tells which codes count: a
 * two-dimensional code at once; a bar code read on enough lines of the frame's own pixels, or on
 * enough lines of made pixels and on any lines of the frame's own.
 */
export class ReadGuard {
  private readonly evidence = new Map<string, Evidence>();

  /** The camera frame the views now look at; the still reader's one frame until told another. */
  private look: Look = ONE_FRAME;

  /** `roundLength`: retries in one round of the reader's schedule. */
  constructor(private readonly roundLength: number) {}

  /** The views from now on look at the frame `look`. */
  lookAt(look: Look): void {
    this.look = look;
  }

  /** Records what one view found, with `step` counting the reader's retries so far. */
  see(view: ViewKind, sightings: readonly Sighting[], step: number): void {
    const { look } = this;
    for (const sighting of sightings) {
      if (outreadBy(sighting, sightings)) continue;
      const sure = isSure(sighting) && !(view.detector === true && sighting.lineCount === 0);
      const key = keyOf(sighting.code);
      let read = this.evidence.get(key);
      if (read === undefined) {
        read = {
          code: sighting.code,
          box: boxOf(sighting.code),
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
        this.evidence.set(key, read);
      }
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
      if (sure) {
        read.sure = true;
        // A two-dimensional code decoded with correction to spare is sure in any of the reader's views.
        if (!view.synthesised || sighting.lineCount === 0) read.sureOnFramePixels = true;
      }
    }
  }

  /**
   * The codes that count now, in the order they were first seen. Where a bar code that counts lies
   * where another text was read on as many lines or more, sure enough to count but for a witness,
   * it gives way; a format that also shows inside another's bars gives way to a longer read along
   * whose bars it lies.
   */
  trusted(): DetectedBarcode[] {
    const trusted = [...this.evidence.values()].filter(isTrusted);
    const seen = [...this.evidence.values()].filter((read) => !read.contradicted);
    const rivals = seen.filter((read) => read.sure && !byDetectorAlone(read));
    return trusted
      .filter((read) => !rivals.some((other) => displaces(other, read)))
      .filter((read) => !isPartOfAnother(read, seen) && !isOutfitted(read, seen))
      .filter((read) => !isDisputed(read, seen) && !isContested(read, seen))
      .map((read) => read.code);
  }

  /**
   * Whether a retail number that counts was never seen to fit its bars: a view that makes pixels
   * may still read another number there whose bars fit.
   */
  get hasUnfitted(): boolean {
    return this.counted().some((read) => FITTED_FORMATS.has(read.code.format) && !read.fits);
  }

  /** Whether a bar code that counts was read on fewer than `lines` lines in every view. */
  hasFewLines(lines: number): boolean {
    return this.counted().some((read) => read.mostLines > 0 && read.mostLines < lines);
  }

  /** Whether the middle of `code` lies outside every code that counts now and its neighbourhood. */
  liesApart(code: DetectedBarcode): boolean {
    const middle = centreOf(boxOf(code));
    return this.counted().every((read) => !contains(grown(read.box, NEIGHBOURHOOD), middle));
  }

  /** What was seen of the codes that count now. */
  private counted(): Evidence[] {
    const codes = this.trusted();
    return [...this.evidence.values()].filter((read) => codes.includes(read.code));
  }

  /**
   * The DataBar reads that views of one sampling agree on, or none, each with the first of `scales`
   * at which it was neither read nor looked at: its region is to be looked at again there.
   */
  takeCloseLooks(scales: readonly number[]): { code: DetectedBarcode; scale: number }[] {
    const looks = [];
    for (const read of this.evidence.values()) {
      if (!PAIRING_FORMATS.has(read.code.format) || read.contradicted) continue;
      if (isTrusted(read) || viewsAgree(read)) continue;
      const scale = scales.find((candidate) => !read.scales.has(candidate));
      if (scale === undefined) continue;
      read.scales.add(scale);
      looks.push({ code: read.code, scale });
    }
    return looks;
  }

  /** Of `codes`, those a view read on a frame of `sampling`: what the frame now shows holds them. */
  seenIn(codes: readonly DetectedBarcode[], sampling: number): DetectedBarcode[] {
    return codes.filter((code) => this.evidence.get(keyOf(code))?.lastSampling === sampling);
  }

  /** Whether some code was seen that does not count yet. */
  get hasPending(): boolean {
    return [...this.evidence.values()].some((read) => !read.contradicted && !isTrusted(read));
  }

  /** Forgets everything seen: the codes were reported, or a new scan begins. */
  clear(): void {
    this.evidence.clear();
  }

  /** Forgets the reads that no view has seen for a round, at `step`: the code has left the view. */
  forgetStale(step: number): void {
    for (const [key, read] of this.evidence) {
      if (step - read.lastSeen > this.roundLength) this.evidence.delete(key);
    }
  }

  /**
   * The unsure read that views agreed on (see `isAgreed`), that no other read of its format
   * contradicts and no surer read of another text displaces, once a whole round of retries has run
   * since it was first seen (`step` counts the retries so far).
   */
  confirmed(step: number): DetectedBarcode[] {
    const reads = [...this.evidence.values()];
    const agreed = reads.find(
      (read) =>
        this.isAgreed(read, reads, step) &&
        reads.every((other) => other === read || other.code.format !== read.code.format),
    );
    return agreed ? [agreed.code] : [];
  }

  /**
   * The codes that count now, then the unsure reads beside them that views agreed on as
   * {@link confirmed} asks: a second symbol in the frame (a book's price code beside its ISBN) is
   * rarely read on as many lines as the first. Only a read in a place of its own gets in: none of
   * the codes that count, nor another read of its format, lies where it was read.
   */
  reported(step: number): DetectedBarcode[] {
    const trusted = this.trusted();
    const beside = this.besideTrusted(trusted).filter((read) =>
      this.isAgreed(read, [...this.evidence.values()], step),
    );
    return [...trusted, ...beside.map((read) => read.code)];
  }

  /**
   * Whether, beside the codes that count, a read in a place of its own waits for views to agree on
   * it (as {@link reported} asks, a round aside): a second symbol that more looks may confirm.
   */
  get awaitsSecondCode(): boolean {
    const trusted = this.trusted();
    const reads = [...this.evidence.values()];
    return this.besideTrusted(trusted).some(
      (read) =>
        !read.contradicted &&
        !isLikePart(read) &&
        !isPartOfAnother(read, reads) &&
        !this.isAgreed(read, reads, Number.MAX_SAFE_INTEGER),
    );
  }

  /** The reads that do not count, where neither a code that counts nor another read of their format lies. */
  private besideTrusted(trusted: readonly DetectedBarcode[]): Evidence[] {
    const reads = [...this.evidence.values()];
    const places = reads.filter((read) => trusted.includes(read.code));
    return reads.filter(
      (read) =>
        !places.includes(read) &&
        !reads.some(
          (other) =>
            other !== read &&
            (places.includes(other) || other.code.format === read.code.format) &&
            overlap(read.box, grown(other.box, NEIGHBOURHOOD)),
        ),
    );
  }

  /**
   * Whether views agreed on a read enough to confirm it (see `viewsAgree`), once a round has passed
   * since it was first seen, and no surer read of another text lies in its place.
   */
  private isAgreed(read: Evidence, reads: readonly Evidence[], step: number): boolean {
    return (
      viewsAgree(read) &&
      !isLikePart(read) &&
      !read.contradicted &&
      !isPartOfAnother(read, reads) &&
      !isContested(
        read,
        reads.filter((other) => !other.contradicted),
      ) &&
      (!FITTED_FORMATS.has(read.code.format) || read.fits) &&
      step - read.firstSeen >= this.roundLength &&
      !reads.some(
        (other) =>
          other.sure && !other.contradicted && !byDetectorAlone(other) && displaces(other, read),
      )
    );
  }
}

/**
 * Whether views of two kinds read it (a DataBar Expanded, once on enough lines); for a DataBar
 * Limited, any two views once one of them saw the frame's own pixels (made pixels seen twice,
 * as on consecutive frames of one view, are one witness: fabric sharpened twice gave the same
 * stacked DataBar).
 */
function viewsAgree(read: Evidence): boolean {
  if (read.mostLines < minAgreeingLines(read)) return false;
  if (read.witnesses.size >= 2) return true;
  return (
    SELF_CHECKED_FORMATS.has(read.code.format) && read.sightings >= 2 && read.seenOnFramePixels
  );
}

/**
 * Whether `other`, read on as many lines or more, lies where `read` was: around its middle. A price
 * code beside a book's ISBN reaches into the ISBN's neighbourhood, not to its middle. A read whose
 * bars fit gives way to no read whose bars never did: a defocused EAN-8 read right on ten lines,
 * its bars fitting, and as another number on eleven.
 */
function displaces(other: Evidence, read: Evidence): boolean {
  return (
    other !== read &&
    read.mostLines > 0 &&
    other.mostLines >= read.mostLines &&
    !(read.fits && !other.fits) &&
    contains(grown(other.box, NEIGHBOURHOOD), centreOf(read.box))
  );
}

/**
 * Whether, in the middle of where a retail number whose bars never fitted was read, or along its
 * bars, another number's bars fit (not a price code's beside it, whose bars only reach near):
 * lines across a sheared book cover read an ISBN with other first digits on seven lines, and the
 * printed ISBN's bars fit where a sharpened view read it on two; the upper lines of a blurred
 * EAN-13, averaged down, gave another number above the lines whose bars fit.
 */
function isOutfitted(read: Evidence, others: readonly Evidence[]): boolean {
  const axis = axisOf(read.code);
  return (
    FIT_CHECKED_FORMATS.has(read.code.format) &&
    !read.fits &&
    others.some(
      (other) =>
        other.fits &&
        FIT_CHECKED_FORMATS.has(other.code.format) &&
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
function isDisputed(read: Evidence, others: readonly Evidence[]): boolean {
  if (!FITTED_FORMATS.has(read.code.format) || read.fits) return false;
  const axis = axisOf(read.code);
  if (axis === undefined) return false;
  return others.some((other) => {
    if (other === read || other.code.rawValue === read.code.rawValue) return false;
    // The detector's word alone is weighed by `isContested`, against the reader's.
    if (!FITTED_FORMATS.has(other.code.format) || byDetectorAlone(other)) return false;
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
function isContested(read: Evidence, others: readonly Evidence[]): boolean {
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
 * A code's text as the guard compares it: an element string with no brackets or separators, since
 * engines write one either way, each AI in brackets or the fields run together.
 */
function plainText({ rawValue }: DetectedBarcode): string {
  if (/^\(\d{2,4}\)/.test(rawValue)) return rawValue.replace(/\((\d{2,4})\)/g, '$1');
  return /^\d\d/.test(rawValue) ? rawValue.replaceAll('\u001d', '') : rawValue;
}

/** The number a code stands for: a UPC-E as the UPC-A it is short for, as some detectors give it. */
function numberOf(code: DetectedBarcode): string {
  return code.format === 'upc_e' && /^\d{8}$/.test(code.rawValue)
    ? expandUpcE(code.rawValue)
    : plainText(code);
}

/**
 * Whether only the browser's detector read it: its word alone displaces no read of the reader's,
 * and where the two disagree, {@link isContested} weighs them.
 */
function byDetectorAlone(read: Evidence): boolean {
  return read.byDetector && read.witnesses.size === 1;
}

function centreOf({ left, top, right, bottom }: Box) {
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

function contains({ left, top, right, bottom }: Box, { x, y }: { x: number; y: number }) {
  return x >= left && x <= right && y >= top && y <= bottom;
}

interface Axis {
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
  readonly length: number;
}

/** The middle line of a bar code's read, from its left end to its right. */
function axisOf({ cornerPoints }: DetectedBarcode): Axis | undefined {
  const [topLeft, topRight, bottomRight, bottomLeft] = cornerPoints;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return undefined;
  const from = { x: (topLeft.x + bottomLeft.x) / 2, y: (topLeft.y + bottomLeft.y) / 2 };
  const to = { x: (topRight.x + bottomRight.x) / 2, y: (topRight.y + bottomRight.y) / 2 };
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  return length === 0 ? undefined : { from, to, length };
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
function isPartOfAnother(part: Evidence, others: readonly Evidence[]): boolean {
  if (!PART_LIKE_FORMATS.has(part.code.format)) return false;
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
function spellsPartOf(part: DetectedBarcode, whole: DetectedBarcode): boolean {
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
function liesAlongBars(axis: Axis, code: DetectedBarcode, tall = false): boolean {
  const whole = axisOf(code);
  if (whole === undefined) return false;
  const ux = (whole.to.x - whole.from.x) / whole.length;
  const uy = (whole.to.y - whole.from.y) / whole.length;
  const acrossOf = (x: number, y: number) =>
    Math.abs((x - whole.from.x) * uy - (y - whole.from.y) * ux) / whole.length;
  const reach =
    tall || FITTED_FORMATS.has(code.format)
      ? BAR_HEIGHT_SHARE
      : Math.min(
          BAR_HEIGHT_SHARE,
          BAR_REACH_SHARE +
            Math.max(...code.cornerPoints.map((point) => acrossOf(point.x, point.y))),
        );
  return [axis.from, axis.to].every(({ x, y }) => {
    const along = ((x - whole.from.x) * ux + (y - whole.from.y) * uy) / whole.length;
    return along >= -END_SLACK && along <= 1 + END_SLACK && acrossOf(x, y) <= reach;
  });
}

function isTrusted(read: Evidence): boolean {
  if (read.contradicted) return false;
  if (isWeightLabel(read.code)) return read.sure && read.witnesses.size >= 2;
  return read.sureOnFramePixels || (read.sure && (read.fits || read.witnesses.size >= 2));
}
