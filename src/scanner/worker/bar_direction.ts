// Where the bars of a bar code at an angle lie, and which way they run, from the image's own
// gradients: a scan line meets a symbol turned by 30° or 45° aslant, reads its rows mixed (a
// stacked DataBar) or not at all, and the reader's turned view only helps a quarter turn. So
// the region is cut out and turned until its bars stand upright.
import type { GreyImage } from './barcode_reader_images';

/** Side of the square blocks whose gradients are pooled, in pixels. */
const BLOCK = 12;

/** How clearly a block's gradients share one direction for its edges to be a bar code's. */
const MIN_COHERENCE = 0.75;

/** A bar code's block has at least this share of the strongest blocks' gradient energy. */
const MIN_ENERGY_SHARE = 0.15;

/** Directions pooled within this of the strongest one belong to its bars, in radians (about 6°). */
const SAME_DIRECTION = 0.1;

/** Fewer blocks than this are an edge or a line of text, not a symbol. */
const MIN_BLOCKS = 6;

/**
 * Bars within this of upright or level (about 4°) are read by the views that do not turn, or by a
 * quarter turn, unless the symbol is long for its height: no region is cut for them. Nor for bars
 * within the least turn (about 1°), which no line across them notices.
 */
const SQUARE_ENOUGH = 0.07;
const LEAST_TURN = 0.02;

/**
 * A line across a long, low symbol turned by a few degrees rises by this share of its bars' height
 * from one end to the other, and then no line crosses every bar: a long DataBar Expanded.
 */
const MAX_RISE_SHARE = 0.25;

/** Blocks of quiet zone and bars' ends taken in around the blocks found. */
const MARGIN_BLOCKS = 2;

interface Block {
  readonly x: number;
  readonly y: number;
  /** The direction across the bars, doubled (so that opposite gradients agree), as a unit vector. */
  readonly cos2: number;
  readonly sin2: number;
  readonly energy: number;
}

/** What to cut from the image: a rectangle turned by `angle` about its centre. */
export interface BarsRegion {
  readonly centre: { readonly x: number; readonly y: number };
  /** Turning the image by -`angle` stands the bars upright. */
  readonly angle: number;
  readonly width: number;
  readonly height: number;
}

function blocksOf({ data, width, height }: GreyImage): Block[] {
  const blocks: Block[] = [];
  const at = (i: number) => data[i] as number;
  for (let top = 1; top + BLOCK < height; top += BLOCK) {
    for (let left = 1; left + BLOCK < width; left += BLOCK) {
      let xx = 0;
      let xy = 0;
      let yy = 0;
      // Every other pixel of every other row: the pooled direction is as clear, for a quarter of the work.
      for (let y = top; y < top + BLOCK; y += 2) {
        for (let i = y * width + left, end = i + BLOCK; i < end; i += 2) {
          // Scharr's weights: the gradient's direction true at every angle.
          const upLeft = at(i - width - 1);
          const upRight = at(i - width + 1);
          const downLeft = at(i + width - 1);
          const downRight = at(i + width + 1);
          const gx = 3 * (upRight - upLeft + downRight - downLeft) + 10 * (at(i + 1) - at(i - 1));
          const gy =
            3 * (downLeft - upLeft + downRight - upRight) + 10 * (at(i + width) - at(i - width));
          xx += gx * gx;
          xy += gx * gy;
          yy += gy * gy;
        }
      }
      const energy = xx + yy;
      const spread = Math.hypot(xx - yy, 2 * xy);
      if (energy === 0 || spread / energy < MIN_COHERENCE) continue;
      blocks.push({
        x: left + BLOCK / 2,
        y: top + BLOCK / 2,
        cos2: (xx - yy) / spread,
        sin2: (2 * xy) / spread,
        energy,
      });
    }
  }
  return blocks;
}

/** Bins of the doubled direction, a degree of the direction each. */
const BINS = 180;

/**
 * The strongest direction among `blocks`, doubled: where the energy of the directions within
 * `SAME_DIRECTION` of it peaks, as their energy-weighted mean.
 */
function strongestDirection(blocks: readonly Block[]): number | undefined {
  if (blocks.length === 0) return undefined;
  const energy = new Float64Array(BINS);
  const binOf = ({ cos2, sin2 }: Block) =>
    Math.floor(((Math.atan2(sin2, cos2) + Math.PI) / (2 * Math.PI)) * BINS) % BINS;
  for (const block of blocks) {
    const bin = binOf(block);
    energy[bin] = (energy[bin] as number) + block.energy;
  }
  const reach = Math.ceil((2 * SAME_DIRECTION * BINS) / (2 * Math.PI));
  let [peak, most] = [0, -1];
  for (let bin = 0; bin < BINS; bin++) {
    let sum = 0;
    for (let k = -reach; k <= reach; k++) sum += energy[(bin + k + BINS) % BINS] as number;
    if (sum > most) [peak, most] = [bin, sum];
  }
  const centre = ((peak + 0.5) / BINS) * 2 * Math.PI - Math.PI;
  const [cos, sin] = [Math.cos(centre), Math.sin(centre)];
  const closeCos = Math.cos(2 * SAME_DIRECTION);
  let [cos2, sin2] = [0, 0];
  for (const block of blocks) {
    if (block.cos2 * cos + block.sin2 * sin < closeCos) continue;
    cos2 += block.energy * block.cos2;
    sin2 += block.energy * block.sin2;
  }
  return Math.atan2(sin2, cos2);
}

/** How far `angle` lies from the nearest multiple of a quarter turn. */
function offSquare(angle: number): number {
  const quarter = Math.PI / 2;
  const rest = ((angle % quarter) + quarter) % quarter;
  return Math.min(rest, quarter - rest);
}

/**
 * The region of `image` where bars at an angle cluster, and the angle across them; none where no
 * such bars show, or where they already stand upright or lie level.
 */
export function barsAtAnAngle(image: GreyImage): BarsRegion | undefined {
  const all = blocksOf(image);
  if (all.length < MIN_BLOCKS) return undefined;
  const energies = all.map((block) => block.energy).sort((a, b) => b - a);
  const strong = energies[Math.min(energies.length - 1, MIN_BLOCKS)] ?? 0;
  const bright = all.filter((block) => block.energy >= MIN_ENERGY_SHARE * strong);
  const doubled = strongestDirection(bright);
  if (doubled === undefined) return undefined;
  const angle = doubled / 2;
  if (offSquare(angle) < LEAST_TURN) return undefined;
  const closeCos = Math.cos(2 * SAME_DIRECTION);
  const [cos2, sin2] = [Math.cos(doubled), Math.sin(doubled)];
  const bars = bright.filter((block) => block.cos2 * cos2 + block.sin2 * sin2 >= closeCos);
  if (bars.length < MIN_BLOCKS) return undefined;
  // The blocks' extent with the bars upright: `across` along the gradient, `along` the bars.
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  let [minAcross, maxAcross, minAlong, maxAlong] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const { x, y } of bars) {
    const across = x * cos + y * sin;
    const along = -x * sin + y * cos;
    minAcross = Math.min(minAcross, across);
    maxAcross = Math.max(maxAcross, across);
    minAlong = Math.min(minAlong, along);
    maxAlong = Math.max(maxAlong, along);
  }
  // A line along the nearest axis drifts along the bars as it goes from end to end.
  const [length, height] = [maxAcross - minAcross + BLOCK, maxAlong - minAlong + BLOCK];
  const drift = length * Math.tan(offSquare(angle));
  if (offSquare(angle) < SQUARE_ENOUGH && drift < MAX_RISE_SHARE * height) return undefined;
  const margin = (MARGIN_BLOCKS + 0.5) * BLOCK;
  const [across, along] = [(minAcross + maxAcross) / 2, (minAlong + maxAlong) / 2];
  return {
    centre: { x: across * cos - along * sin, y: across * sin + along * cos },
    angle,
    width: maxAcross - minAcross + 2 * margin + 0.1 * (maxAcross - minAcross),
    height: maxAlong - minAlong + 2 * margin,
  };
}
