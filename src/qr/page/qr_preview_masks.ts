import type { QRSymbol } from '../common/qr_symbol';
import { OUTLINE_UNITS_PER_MODULE, qrOutlinePaths } from '../common/qr_outline_paths';
import type { OutlineLook } from '../common/qr_shapes';

/**
 * The preview's outlines filled once into pixels, one mask a look: its alpha is the covered
 * area of each pixel. Filling some fifteen thousand small shapes takes Chromium longer than a
 * frame, but copying and tinting a mask does not, so a settings change only copies pixels.
 * The masks are kept for one pixel size; a new size (a rotation) starts again.
 */
export class QRPreviewMasks {
  private readonly masks = new Map<string, Mask | null>();
  private pixels = 0;

  constructor(private readonly symbol: QRSymbol) {}

  /** The look's mask, `pixels` square; filled now unless it was filled ahead. */
  mask(look: OutlineLook, pixels: number): Mask | null {
    if (pixels !== this.pixels) {
      for (const mask of this.masks.values()) if (mask && 'close' in mask) mask.close();
      this.masks.clear();
      this.pixels = pixels;
    }
    const key = JSON.stringify(look);
    let mask = this.masks.get(key);
    if (mask === undefined) {
      mask = fillMask(this.symbol, look, pixels);
      this.masks.set(key, mask);
    }
    return mask;
  }
}

/** A look's pixels: a bitmap, or a canvas where the browser has no offscreen one. */
type Mask = ImageBitmap | HTMLCanvasElement;

/** Null where the browser cannot fill paths at all (the DOM emulation of unit tests). */
function fillMask(symbol: QRSymbol, look: OutlineLook, pixels: number): Mask | null {
  if (typeof Path2D === 'undefined' || !(pixels >= 1) || symbol.size <= 0) return null;
  const canvas =
    typeof OffscreenCanvas === 'undefined'
      ? document.createElement('canvas')
      : new OffscreenCanvas(pixels, pixels);
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d') as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!context) return null;
  const scale = pixels / (symbol.size * OUTLINE_UNITS_PER_MODULE);
  context.setTransform(scale, 0, 0, scale, 0, 0);
  for (const path of qrOutlinePaths(symbol, look)) context.fill(new Path2D(path), 'nonzero');
  // Taking the bitmap rasterises the fill now, not in the frame that first shows it.
  return canvas instanceof HTMLCanvasElement ? canvas : canvas.transferToImageBitmap();
}

/** Paints the mask over the whole canvas in `color`: a copy and a tint, whatever the version. */
export function paintQRPreview(canvas: HTMLCanvasElement, mask: Mask, color: string): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.globalCompositeOperation = 'copy';
  context.drawImage(mask, 0, 0, canvas.width, canvas.height);
  context.globalCompositeOperation = 'source-in';
  context.fillStyle = color;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.globalCompositeOperation = 'source-over';
}
