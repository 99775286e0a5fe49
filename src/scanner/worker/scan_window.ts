import type { FrameRegion } from '../common/frame_region';
import { centreCrop, crop, type GreyImage, type Placement } from './barcode_reader_images';

/**
 * The scan window at the frame's full resolution, for a frame larger than `minPixels`: the square
 * the page shows over the frame, grown about its centre to at least `minPixels` (so that a code
 * a little wider than the window still fits) and cut to the frame; the frame's centre where the
 * page gave no window. None for a frame no larger than that, whose whole already shows it so.
 */
export function scanWindowView(
  image: GreyImage,
  window: FrameRegion | undefined,
  minPixels: number,
): { image: GreyImage; placement: Placement } | undefined {
  if (image.width * image.height <= minPixels) return undefined;
  const region = window && withinFrame(image, window);
  if (!region) return centreCrop(image, minPixels);
  const growth = Math.max(1, Math.sqrt(minPixels / (region.width * region.height)));
  const width = Math.min(image.width, Math.round(region.width * growth));
  const height = Math.min(image.height, Math.round(region.height * growth));
  const centreX = region.left + region.width / 2;
  const centreY = region.top + region.height / 2;
  const left = Math.round(Math.min(image.width - width, Math.max(0, centreX - width / 2)));
  const top = Math.round(Math.min(image.height - height, Math.max(0, centreY - height / 2)));
  return { image: crop(image, left, top, width, height), placement: { left, top, scale: 1 } };
}

/** The page's window cut to the frame, in whole pixels; none where nothing of it is left. */
function withinFrame(image: GreyImage, window: FrameRegion): FrameRegion | undefined {
  const values = [window.left, window.top, window.width, window.height];
  if (!values.every(Number.isFinite)) return undefined;
  const left = Math.max(0, Math.floor(window.left));
  const top = Math.max(0, Math.floor(window.top));
  const right = Math.min(image.width, Math.ceil(window.left + window.width));
  const bottom = Math.min(image.height, Math.ceil(window.top + window.height));
  if (right - left < 1 || bottom - top < 1) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}
