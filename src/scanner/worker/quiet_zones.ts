// What lies beside a bar code's ends in the frame's own pixels. A read that is only part of the bars
// that are there gives a wrong number: a UPC-E found in the left half of an EAN-13, an Interleaved
// 2 of 5 read up to a stain across it. Its ends then border more bars, or a glare that may hide them.
import type { DetectedBarcode } from '../common/barcode_formats';
import { bilinear, type GreyImage } from './barcode_reader_images';
import {
  type MiddleLine,
  middleLine,
  type Point,
  percentile,
  SAMPLED_LINE_LENGTH,
} from './code_geometry';
import { formatPolicy } from '../common/format_policy';

/**
 * `bars`: bars go on beyond an end; `dark`: the zone is dark, but nothing beyond it looks like bars
 * (a label's edge against a dark ground, where the quiet zone was cut).
 */
export type QuietZones = 'clear' | 'bars' | 'dark' | 'washed out';

/**
 * Where the zone beside each end lies, in the symbol's narrow modules beyond the end: the
 * decoder's ends can lie a module off and blur spills the last bar, while a symbol read in part
 * borders its next bars within a module or three. The quiet zone every format asks for is wider,
 * so the bearer bars framing an ITF-14 and an EAN-13's add-on lie further out.
 */
const ZONE_FROM_MODULES = 1.5;
const ZONE_TO_MODULES = 5.5;

const SAMPLES = 64;

/** Shares of an aslant line's rise, back from each end towards the other, where zones are looked at. */
const ZONE_HEIGHTS = [0.25, 0.5, 0.75, 1];

/**
 * Beyond a dark or clipped zone, how far along the line (a share of the read's length) bars that
 * go on are looked for, and how many of them there must be: a can's sheen beside a code clips the
 * paper too, with nothing but the label's edge beyond it.
 */
const REACH_BEYOND = 1;
const BARS_BEYOND = 3;

/** A zone holds bars when it falls this far towards the code's dark level, as a share of its contrast. */
const BAR_DEPTH = 0.5;

/** Between bars, the spaces come back this near the code's paper, as a share of its contrast. */
const PAPER_DEPTH = 0.25;

/**
 * Pixels at or above this level are clipped: where the sensor clipped beside a code whose own paper
 * it did not, a glare washed out whatever lies there.
 */
const CLIPPED = 250;

/**
 * A zone this share of which is clipped is washed out. Bars hidden under a glare's edge show
 * through it: their spaces clip first while the bars between them are only lifted, so the zone
 * clips in part long before it clips throughout (an ITF-14 read up to a glare across its left
 * digits: a third of the zone beyond the read's end clipped, the rest a wide bar lifted to about
 * its own paper's level). A whole code's zone at a glare's fringe clipped at most a tenth of the
 * way in the glare pictures measured.
 */
const CLIPPED_SHARE = 0.25;

function levels(image: GreyImage, from: Point, to: Point): number[] {
  const values: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = (i + 0.5) / SAMPLES;
    values.push(bilinear(image, from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t));
  }
  return values;
}

/** Bars are no clearer than this (their gradients' coherence) for their direction to be trusted. */
const MIN_COHERENCE = 0.5;

/** A scan line further than this from across the bars (about 17°) crosses them aslant. */
const MAX_ASLANT_COS = 0.96;

/**
 * The direction across the bars along the line from `from` to `to`, as the image's gradients show
 * it (a structure tensor): a scan line crossing a turned symbol aslant reads it stretched, and its
 * ends lie beside the bars rather than beyond them.
 */
function acrossBars(image: GreyImage, from: Point, to: Point): Point | undefined {
  let xx = 0;
  let xy = 0;
  let yy = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const t = (i + 0.5) / SAMPLES;
    const x = from.x + (to.x - from.x) * t;
    const y = from.y + (to.y - from.y) * t;
    const gx = (bilinear(image, x + 1, y) - bilinear(image, x - 1, y)) / 2;
    const gy = (bilinear(image, x, y + 1) - bilinear(image, x, y - 1)) / 2;
    xx += gx * gx;
    xy += gx * gy;
    yy += gy * gy;
  }
  const trace = xx + yy;
  if (trace === 0) return undefined;
  const coherence = Math.hypot(xx - yy, 2 * xy) / trace;
  if (coherence < MIN_COHERENCE) return undefined;
  const angle = Math.atan2(2 * xy, xx - yy) / 2;
  return { x: Math.cos(angle), y: Math.sin(angle) };
}

/**
 * How many runs of samples fall below `ink` with samples at or above `paper` between them (every
 * run below `ink`, where `paper` is `ink`): bars and their spaces. A ground about as dark as the
 * ink, beside a label's edge, wavers across the ink's level without coming back to the paper's.
 */
function bars(values: readonly number[], ink: number, paper: number): number {
  let runs = 0;
  let onPaper = true;
  for (const value of values) {
    if (value >= paper) onPaper = true;
    else if (value < ink && onPaper) {
      runs++;
      onPaper = false;
    }
  }
  return runs;
}

/**
 * The zones beside the ends of bar code `code` read along its middle line, or across the bars from
 * its ends where the line crosses them aslant; none for a 2-D code or a format not checked.
 */
export function quietZones(image: GreyImage, code: DetectedBarcode): QuietZones | undefined {
  const modules = formatPolicy(code.format).modules?.(code.rawValue);
  const line = middleLine(code, SAMPLED_LINE_LENGTH);
  if (modules === undefined || line === undefined) return undefined;
  const symbol = levels(image, line.left, line.right);
  const dark = percentile(symbol, 0.1);
  const light = percentile(symbol, 0.9);
  const contrast = light - dark;
  if (contrast <= 0) return undefined;
  const { along, span, rise } = zoneDirection(image, line);
  const look: EndLook = {
    image,
    retailPart: isRetailPart(code.format),
    ink: light - BAR_DEPTH * contrast,
    light,
    contrast,
    module: span / modules,
    length: line.length,
    along,
    rise,
  };
  const verdicts = [endZone(look, line.left, -1), endZone(look, line.right, 1)];
  for (const verdict of ['bars', 'dark', 'washed out'] as const) {
    if (verdicts.includes(verdict)) return verdict;
  }
  return 'clear';
}

/**
 * The direction in which the zones lie beyond the read's ends, along the line or, where it
 * crosses the bars aslant, across them; the span of the bars that way; and, along the bars, how
 * far the line's right end lies from its left (an aslant line reads bars at every height between
 * its ends).
 */
function zoneDirection(image: GreyImage, { left, right, length }: MiddleLine) {
  let along = { x: (right.x - left.x) / length, y: (right.y - left.y) / length };
  let span = length;
  const across = acrossBars(image, left, right);
  if (across !== undefined) {
    const cos = across.x * along.x + across.y * along.y;
    if (Math.abs(cos) < MAX_ASLANT_COS) {
      along = cos < 0 ? { x: -across.x, y: -across.y } : across;
      span = length * Math.abs(cos);
    }
  }
  const rise = { x: right.x - left.x - along.x * span, y: right.y - left.y - along.y * span };
  return { along, span, rise };
}

/** What the zones beside one end are judged by: the symbol's levels and the zones' direction. */
interface EndLook {
  readonly image: GreyImage;
  readonly retailPart: boolean;
  readonly ink: number;
  readonly light: number;
  readonly contrast: number;
  /** A narrow module's width, and the read's length, in pixels. */
  readonly module: number;
  readonly length: number;
  readonly along: Point;
  readonly rise: Point;
}

/** The zone beyond `end`, the read's left end (`sign` -1) or its right (1). */
function endZone(look: EndLook, end: Point, sign: number): QuietZones {
  const { image, ink, light, contrast, module, length, along, rise } = look;
  const inside = ({ x, y }: Point) => x >= 0 && y >= 0 && x <= image.width && y <= image.height;
  const out = (distance: number, height = 0) => ({
    x: end.x + sign * (along.x * distance - rise.x * height),
    y: end.y + sign * (along.y * distance - rise.y * height),
  });
  // A retail symbol's part lies in its whole's bars at every height of its read: the zone beyond
  // the end is looked at along the end's last bar, as far as it goes towards the other end's
  // height. (An ITF's bearer bars join its last bar to a frame: it is looked at on the line alone.)
  const heights = [0];
  for (const height of look.retailPart ? ZONE_HEIGHTS : []) {
    if (bilinear(image, out(0, height).x, out(0, height).y) >= ink) break;
    heights.push(height);
  }
  // A zone beyond the picture's edge shows nothing either way.
  const zones = heights
    .map(
      (height) =>
        [out(module * ZONE_FROM_MODULES, height), out(module * ZONE_TO_MODULES, height)] as const,
    )
    .filter(([from, to]) => inside(from) && inside(to))
    .map(([from, to]) => levels(image, from, to));
  const beyond = () => levels(image, out(module * ZONE_FROM_MODULES), out(length * REACH_BEYOND));
  if (zones.some((zone) => Math.min(...zone) < ink)) {
    return bars(beyond(), ink, light - PAPER_DEPTH * contrast) >= BARS_BEYOND ? 'bars' : 'dark';
  }
  // Glare clips the paper beside a code whose own paper it does not, in part or throughout; bars
  // that go on beyond it were hidden there, and the read is part of them.
  const [onLine] = zones;
  const washedOut =
    heights.length === zones.length &&
    onLine !== undefined &&
    light < CLIPPED &&
    percentile(onLine, 1 - CLIPPED_SHARE) >= CLIPPED &&
    bars(beyond(), ink, ink) >= BARS_BEYOND;
  return washedOut ? 'washed out' : 'clear';
}

/** Retail symbols that also show inside an EAN-13's bars. */
function isRetailPart(format: string): boolean {
  const { partProne, barsModel } = formatPolicy(format);
  return partProne && barsModel === 'retail';
}
