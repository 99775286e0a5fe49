// What lies beside a bar code's ends in the frame's own pixels. A read that is only part of the bars
// that are there gives a wrong number: a UPC-E found in the left half of an EAN-13, an Interleaved
// 2 of 5 read up to a stain across it. Its ends then border more bars.
import type { DetectedBarcode } from '../common/barcode_formats';
import { bilinear, type GreyImage } from './barcode_reader_images';

export type QuietZones = 'clear' | 'bars';

/** How far beyond each end the zone is looked at, as a share of the read's length. */
const ZONE_SHARE = 0.04;

/**
 * The zone starts this share of the read's length beyond each end: the decoder's ends can lie a
 * module or two off, and blur spills the last bar. An EAN-13's add-on starts further out.
 */
const ZONE_GAP_SHARE = 0.03;

const SAMPLES = 64;

/** A zone holds bars when it falls this far towards the code's dark level, as a share of its contrast. */
const BAR_DEPTH = 0.5;

function levels(image: GreyImage, from: { x: number; y: number }, to: { x: number; y: number }) {
  const values: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = (i + 0.5) / SAMPLES;
    values.push(bilinear(image, from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t));
  }
  return values;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/** The zones beside the ends of bar code `code` read along its middle line; none for a 2-D code. */
export function quietZones(image: GreyImage, code: DetectedBarcode): QuietZones | undefined {
  const [topLeft, topRight, bottomRight, bottomLeft] = code.cornerPoints;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return undefined;
  const left = { x: (topLeft.x + bottomLeft.x) / 2, y: (topLeft.y + bottomLeft.y) / 2 };
  const right = { x: (topRight.x + bottomRight.x) / 2, y: (topRight.y + bottomRight.y) / 2 };
  const dx = right.x - left.x;
  const dy = right.y - left.y;
  if (Math.hypot(dx, dy) < 8) return undefined;
  const at = (t: number) => ({ x: left.x + dx * t, y: left.y + dy * t });
  const symbol = levels(image, left, right);
  const dark = percentile(symbol, 0.1);
  const light = percentile(symbol, 0.9);
  const contrast = light - dark;
  if (contrast <= 0) return undefined;
  const inside = ({ x, y }: { x: number; y: number }) =>
    x >= 0 && y >= 0 && x <= image.width && y <= image.height;
  const ends = [
    [at(-ZONE_GAP_SHARE), at(-ZONE_GAP_SHARE - ZONE_SHARE)],
    [at(1 + ZONE_GAP_SHARE), at(1 + ZONE_GAP_SHARE + ZONE_SHARE)],
  ] as const;
  // A zone beyond the picture's edge shows nothing either way.
  const zones = ends
    .filter(([from, to]) => inside(from) && inside(to))
    .map(([from, to]) => levels(image, from, to));
  for (const zone of zones) {
    if (Math.min(...zone) < light - BAR_DEPTH * contrast) return 'bars';
  }
  return 'clear';
}
