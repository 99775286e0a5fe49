// How far a stacked bar code's bars go on along them: rows of a taller stack paired as a shorter
// one (two rows of a DataBar Expanded Stacked read as a DataBar Stacked) have more rows of bars
// beyond them than the shorter symbol could hold.
import type { DetectedBarcode } from '../common/barcode_formats';
import { formatPolicy } from '../common/format_policy';
import type { GreyImage } from './barcode_reader_images';
import {
  levelsAlong,
  middleLine,
  percentile,
  SAMPLED_LINE_LENGTH,
  spanAcross,
} from './code_geometry';

/** Rows are sampled this far apart, in modules, along the bars. */
const ROW_STEP_MODULES = 0.5;
/** The bars have ended where no row shows them for this many modules. */
const GAP_MODULES = 4;
/** A row shows bars where its contrast is at least this share of the symbol's own. */
const BARRED_CONTRAST_SHARE = 0.5;
/** Of each row, the middle share is sampled, clear of the ends' quiet zones and slant. */
const SAMPLED_SHARE = 0.8;

/** The contrast of the row `offset` pixels along the bars from the read's middle line. */
function rowContrast(
  image: GreyImage,
  centre: { x: number; y: number },
  along: { x: number; y: number },
  across: { x: number; y: number },
  halfLength: number,
  offset: number,
): number | undefined {
  const middle = { x: centre.x + across.x * offset, y: centre.y + across.y * offset };
  const left = { x: middle.x - along.x * halfLength, y: middle.y - along.y * halfLength };
  const right = { x: middle.x + along.x * halfLength, y: middle.y + along.y * halfLength };
  const inside = (point: { x: number; y: number }) =>
    point.x >= 0 && point.y >= 0 && point.x <= image.width - 1 && point.y <= image.height - 1;
  if (!inside(left) || !inside(right)) return undefined;
  const levels = levelsAlong(image, { left, right, length: 2 * halfLength }, 1);
  return percentile(levels, 0.9) - percentile(levels, 0.1);
}

/**
 * How many modules the bars of a read span along them, from its middle line out to where they
 * end on either side; none for a read without a direction or a module count.
 */
export function barredHeight(image: GreyImage, code: DetectedBarcode): number | undefined {
  const modules = formatPolicy(code.format).modules?.(code.rawValue);
  const line = middleLine(code, SAMPLED_LINE_LENGTH);
  if (modules === undefined || line === undefined) return undefined;
  const along = {
    x: (line.right.x - line.left.x) / line.length,
    y: (line.right.y - line.left.y) / line.length,
  };
  const across = { x: -along.y, y: along.x };
  const centre = { x: (line.left.x + line.right.x) / 2, y: (line.left.y + line.right.y) / 2 };
  const module = line.length / modules;
  const step = ROW_STEP_MODULES * module;
  const halfLength = (SAMPLED_SHARE * line.length) / 2;
  const contrastAt = (offset: number) =>
    rowContrast(image, centre, along, across, halfLength, offset);
  // The symbol's own contrast: the most of the rows the decoder read it on, so that a glare over
  // one of them does not make the paper and the scene beyond look like bars.
  let own = 0;
  const span = spanAcross(code);
  for (let offset = -span / 2; offset <= span / 2; offset += step) {
    own = Math.max(own, contrastAt(offset) ?? 0);
  }
  if (own <= 0) return undefined;
  const reach = (direction: 1 | -1) => {
    let last = 0;
    for (let offset = step; offset - last <= GAP_MODULES * module; offset += step) {
      const contrast = contrastAt(direction * offset);
      if (contrast === undefined) break;
      if (contrast >= BARRED_CONTRAST_SHARE * own) last = offset;
    }
    return last;
  };
  return (reach(1) + reach(-1)) / module;
}

/**
 * Bars that go on along them past this many times the tallest such symbol are a taller stack's.
 * On generated pictures, right DataBar Stacked reads measured at most 98.5 modules (under
 * perspective, where the width misjudges the module) against the symbol's 69; rows of a DataBar
 * Expanded Stacked paired as one measured 99.5 to 286, most of them over 140.
 */
const TALLER_STACK_SHARE = 2;

/**
 * Whether a stacked symbol of fixed rows was read off a taller stack: its bars go on along them far
 * past what it holds (two rows of a seven-row DataBar Expanded Stacked read as a DataBar Stacked,
 * its checks passed, by the decoder and by a detector alike).
 */
export function isRowsOfTallerStack(image: GreyImage, code: DetectedBarcode): boolean {
  const { tallestStack } = formatPolicy(code.format);
  if (tallestStack === undefined) return false;
  const height = barredHeight(image, code);
  return height !== undefined && height > TALLER_STACK_SHARE * tallestStack;
}
