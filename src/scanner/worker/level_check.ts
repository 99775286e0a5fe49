// The PDF417 level check: a read's error correction level held against the frame's own pixels
// around it, as they are and on other grids.
import type { ReaderOptions } from 'zxing-wasm/reader';
import { crop, type GreyImage, resize, toPixels } from './barcode_reader_images';
import { CLOSE_LOOK_PIXELS, closeLookRegion } from './close_look';
import { decode, THOROUGH_OPTIONS } from './decoding';
import type { Frame } from './frame';
import type { Sighting } from './read_guard';
import { formatPolicy } from '../common/format_policy';

/** How far around a symbol its other samplings reach, as a share of its size. */
const LEVEL_CHECK_MARGIN = 0.5;

const LEVEL_CHECK_SCALES = [1, 1.3, 1.75] as const;

const LEVEL_CHECK_OPTIONS: ReaderOptions = { ...THOROUGH_OPTIONS, formats: ['PDF417'] };

/**
 * The sightings whose error correction level the frame's pixels around them uphold, each text at
 * each level looked at once in a frame.
 */
export async function levelChecked(sightings: Sighting[], frame: Frame): Promise<Sighting[]> {
  const checked: Sighting[] = [];
  for (const sighting of sightings) {
    if (!formatPolicy(sighting.code.format).levelChecked || (await levelHoldsIn(frame, sighting))) {
      checked.push(sighting);
    }
  }
  return checked;
}

/** Whether the frame's pixels uphold a PDF417's error correction level: once for each text and level. */
async function levelHoldsIn(frame: Frame, sighting: Sighting): Promise<boolean> {
  const key = `${sighting.code.rawValue}\n${sighting.correction ?? 0}`;
  let holds = frame.levelVerdicts.get(key);
  if (holds === undefined) {
    holds = await levelHolds(sighting, frame.greyImage);
    frame.levelVerdicts.set(key, holds);
  }
  return holds;
}

/**
 * Whether the frame's own pixels around a PDF417, as they are and enlarged on other grids, read no
 * other text there at as high a level of error correction: a lower one may be a misread, a higher
 * one not, since the check passes at every level below the printed one.
 */
export async function levelHolds(
  { code, correction = 0 }: Sighting,
  greyImage: GreyImage,
): Promise<boolean> {
  const { left, top, width, height } = closeLookRegion(code, greyImage, LEVEL_CHECK_MARGIN);
  if (width <= 0 || height <= 0) return true;
  const region = crop(greyImage, left, top, width, height);
  for (const lookScale of LEVEL_CHECK_SCALES) {
    const scale = Math.min(lookScale, Math.sqrt(CLOSE_LOOK_PIXELS / (width * height)));
    const image = scale === 1 ? region : resize(region, scale);
    const reads = await decode(toPixels(image), LEVEL_CHECK_OPTIONS, { left, top, scale });
    const outranked = reads.some(
      (read) => read.code.rawValue !== code.rawValue && (read.correction ?? 0) >= correction,
    );
    if (outranked) return false;
  }
  return true;
}
