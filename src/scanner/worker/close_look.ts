// The close look: a DataBar read on one sampling of the frame, cut out and enlarged on another
// pixel grid to see whether it reads again.
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { DetectedBarcode } from '../common/barcode_formats';
import { crop, type GreyImage, resize } from './barcode_reader_images';
import { THOROUGH_OPTIONS } from './decoding';
import { RETRY_PIXELS, type Retry } from './frame';
import type { ViewKind } from './read_guard';
import { formatPolicy } from '../common/format_policy';

/**
 * A DataBar read only on one sampling of the frame, its region cut out and enlarged half again: a
 * correct read comes back on the new pixel grid, while a wrong pairing that a blur or a JPEG block
 * let pass its check on one grid seldom does.
 */
const CLOSE_LOOK: ViewKind = { witness: 'close look', synthesised: true, rescaledFrame: true };
export const CLOSE_LOOK_SCALES = [1.5, 1.25] as const;

/** A close look holds at most a retry image's pixels enlarged half again. */
export const CLOSE_LOOK_PIXELS = CLOSE_LOOK_SCALES[0] ** 2 * RETRY_PIXELS;

/** How far beyond a read's ends, as a share of its length, its close look reaches on every side. */
const CLOSE_LOOK_MARGIN = 0.12;

const CLOSE_LOOK_OPTIONS: ReaderOptions = { ...THOROUGH_OPTIONS, formats: ['DataBar'] };

/**
 * The part of the frame a close look takes: a read's box with a margin or, for pieced rows, whose
 * corners do not bound their symbol, the whole frame.
 */
export function closeLookRegion(
  { format, cornerPoints }: DetectedBarcode,
  { width, height }: GreyImage,
  marginShare = CLOSE_LOOK_MARGIN,
) {
  if (formatPolicy(format).pieced) return { left: 0, top: 0, width, height };
  const xs = cornerPoints.map(({ x }) => x);
  const ys = cornerPoints.map(({ y }) => y);
  const margin =
    marginShare * Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  const left = Math.max(0, Math.floor(Math.min(...xs) - margin));
  const top = Math.max(0, Math.floor(Math.min(...ys) - margin));
  return {
    left,
    top,
    width: Math.min(width, Math.ceil(Math.max(...xs) + margin)) - left,
    height: Math.min(height, Math.ceil(Math.max(...ys) + margin)) - top,
  };
}

export function closeLook(code: DetectedBarcode, lookScale: number): Retry {
  return {
    kind: CLOSE_LOOK,
    options: CLOSE_LOOK_OPTIONS,
    view: ({ greyImage }) => {
      const { left, top, width, height } = closeLookRegion(code, greyImage);
      if (width <= 0 || height <= 0) return undefined;
      const scale = Math.min(lookScale, Math.sqrt(CLOSE_LOOK_PIXELS / (width * height)));
      return {
        image: resize(crop(greyImage, left, top, width, height), scale),
        placement: { left, top, scale },
      };
    },
  };
}
