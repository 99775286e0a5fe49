// A bar code read on only a few scan lines may be a wrong number with a valid check digit: a blurred
// row of a UPC-E on a can's curve, a row cut short by glare. The decoder itself wants two lines to
// agree; a careful scanner wants more before it trusts one. Such a read counts at once only when
// enough lines agreed; otherwise it waits while the reader looks again, and a better read of the
// same place wins. A read that stays unsure counts once other views of the picture agreed on it
// and a whole round of retries found nothing surer.
import type { DetectedBarcode } from './barcode_formats';

/** Scan lines of a bar code that must agree, in one view, for the read to count at once. */
export const SURE_LINE_COUNT = 5;

/**
 * Fewer lines do when they lie apart, as a quick pass that scans every few rows gives them: at least
 * this many, spread over at least this share of the symbol's length.
 */
const SPREAD_LINE_COUNT = 3;
const SPREAD_SHARE = 0.25;

/**
 * However many lines agree, they must cover this share of the symbol's length: an enlarged view
 * repeats each row of the picture, so adjacent lines say little more than one.
 */
const MIN_SPREAD_SHARE = 0.05;

/** A code as one view of a frame read it. */
export interface Sighting {
  readonly code: DetectedBarcode;
  /** Scan lines that agreed on a bar code's text; 0 for a two-dimensional code. */
  readonly lineCount: number;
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
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  const right = Math.max(...xs);
  const bottom = Math.max(...ys);
  const margin = grow * Math.max(right - left, bottom - top);
  return { left: left - margin, top: top - margin, right: right + margin, bottom: bottom + margin };
}

function overlap(a: Box, b: Box): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

/** Lines of one scan lie a few pixels apart: the box of a better read is widened before comparing. */
const NEIGHBOURHOOD = 0.1;

/** Whether another bar code, read on more lines, lies where this one was read with another text. */
function outreadBy(sighting: Sighting, others: readonly Sighting[]): boolean {
  if (sighting.lineCount === 0) return false;
  const box = boxOf(sighting.code);
  return others.some(
    (other) =>
      other.lineCount > sighting.lineCount &&
      other.code.rawValue !== sighting.code.rawValue &&
      overlap(box, boxOf(other.code, NEIGHBOURHOOD)),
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

function isSure({ code, lineCount }: Sighting): boolean {
  if (lineCount === 0) return true;
  const share = spread(code);
  return (
    (lineCount >= SURE_LINE_COUNT && share >= MIN_SPREAD_SHARE) ||
    (lineCount >= SPREAD_LINE_COUNT && share >= SPREAD_SHARE)
  );
}

interface Unsure {
  readonly code: DetectedBarcode;
  readonly views: Set<string>;
  readonly firstSeen: number;
  lastSeen: number;
}

/** Keeps unsure reads of consecutive views and frames until they are outread, confirmed or stale. */
export class ReadGuard {
  private readonly unsure = new Map<string, Unsure>();

  /** `roundLength`: retries in one round of the reader's schedule. */
  constructor(private readonly roundLength: number) {}

  /**
   * What one view (`view` names it) found, with `step` counting the reader's retries so far: the
   * codes that count now, or none while only unsure reads were seen.
   */
  admit(view: string, sightings: readonly Sighting[], step: number): DetectedBarcode[] {
    const kept = sightings.filter((sighting) => !outreadBy(sighting, sightings));
    const sure = kept.filter(isSure);
    if (sure.length > 0) {
      this.unsure.clear();
      return sure.map((sighting) => sighting.code);
    }
    for (const { code } of kept) {
      const key = `${code.format}\n${code.rawValue}`;
      const known = this.unsure.get(key);
      if (known) {
        known.views.add(view);
        known.lastSeen = step;
      } else {
        this.unsure.set(key, { code, views: new Set([view]), firstSeen: step, lastSeen: step });
      }
    }
    return [];
  }

  /** Forgets the unsure reads that no view has seen for a round, at `step`: the code has left the view. */
  forgetStale(step: number): void {
    for (const [key, read] of this.unsure) {
      if (step - read.lastSeen > this.roundLength) this.unsure.delete(key);
    }
  }

  /**
   * The unsure read that at least two views agreed on and no other read of its format contradicts,
   * once a whole round of retries has run since it was first seen (`step` counts the retries so far).
   */
  confirmed(step: number): DetectedBarcode[] {
    const reads = [...this.unsure.values()];
    const agreed = reads.find(
      (read) =>
        read.views.size >= 2 &&
        step - read.firstSeen >= this.roundLength &&
        reads.every((other) => other === read || other.code.format !== read.code.format),
    );
    if (!agreed) return [];
    this.unsure.clear();
    return [agreed.code];
  }
}
