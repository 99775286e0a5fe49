/** A picture is read at no more than this many pixels: a 50-megapixel photo is scaled down first. */
export const MAX_PICTURE_PIXELS = 4_000_000;

/** The size a picture is read at: its own, or scaled down evenly to `MAX_PICTURE_PIXELS`. */
export function pictureReadSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(MAX_PICTURE_PIXELS / (width * height)));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
