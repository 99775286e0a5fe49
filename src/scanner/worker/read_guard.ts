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
import type { DetectedBarcode } from '../common/barcode_formats';
import { boxOf, centreOf, contains, grown } from './code_geometry';
import { keyOf } from './compared_texts';
import {
  hasHadRound,
  hasRivalOfItsFormat,
  isLikePart,
  isTrusted,
  isUnfitted,
  viewsAgree,
  wantsCloseLook,
} from './confirmation';
import {
  addSighting,
  type Evidence,
  isStale,
  newEvidence,
  type Sighting,
  type ViewKind,
} from './read_evidence';
import {
  isContested,
  isDisplaced,
  isDisputed,
  isOutfitted,
  isPartOfAnother,
  NEIGHBOURHOOD,
  outreadBy,
  sharesPlace,
} from './rival_reads';
import { type Look, ONE_FRAME } from './scene_change';

export { isSure, SURE_LINE_COUNT, type Sighting, type ViewKind } from './read_evidence';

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
    for (const sighting of sightings) {
      if (outreadBy(sighting, sightings)) continue;
      const key = keyOf(sighting.code);
      let read = this.evidence.get(key);
      if (read === undefined) {
        read = newEvidence(sighting.code, this.look, step);
        this.evidence.set(key, read);
      }
      addSighting(read, view, sighting, this.look, step);
    }
  }

  /**
   * The codes that count now, in the order they were first seen. Where a bar code that counts lies
   * where another text was read on as many lines or more, sure enough to count but for a witness,
   * it gives way; a format that also shows inside another's bars gives way to a longer read along
   * whose bars it lies.
   */
  trusted(): DetectedBarcode[] {
    const reads = [...this.evidence.values()];
    const seen = reads.filter((read) => !read.contradicted);
    return reads
      .filter(
        (read) =>
          isTrusted(read) &&
          !isDisplaced(read, seen) &&
          !isPartOfAnother(read, seen) &&
          !isOutfitted(read, seen) &&
          !isDisputed(read, seen) &&
          !isContested(read, seen),
      )
      .map((read) => read.code);
  }

  /**
   * Whether a retail number that counts was never seen to fit its bars: a view that makes pixels
   * may still read another number there whose bars fit.
   */
  get hasUnfitted(): boolean {
    return this.counted().some(isUnfitted);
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
      if (!wantsCloseLook(read)) continue;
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
      if (isStale(read, step, this.roundLength)) this.evidence.delete(key);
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
      (read) => this.isAgreed(read, reads, step) && !hasRivalOfItsFormat(read, reads),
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
    return reads.filter((read) => !places.includes(read) && !sharesPlace(read, reads, places));
  }

  /**
   * Whether views agreed on a read enough to confirm it (see `viewsAgree`), once a round has passed
   * since it was first seen, and no surer read of another text lies in its place.
   */
  private isAgreed(read: Evidence, reads: readonly Evidence[], step: number): boolean {
    const uncontradicted = reads.filter((other) => !other.contradicted);
    return (
      viewsAgree(read) &&
      !isLikePart(read) &&
      !read.contradicted &&
      !isUnfitted(read) &&
      !isPartOfAnother(read, reads) &&
      !isContested(read, uncontradicted) &&
      !isDisplaced(read, reads) &&
      hasHadRound(read, step, this.roundLength)
    );
  }
}
