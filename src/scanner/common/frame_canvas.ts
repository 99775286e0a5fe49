import { ReaderError } from './reader_protocol';

const JPEG_QUALITY = 0.85;

/** Draws camera frames onto one reused canvas, so their pixels and JPEG stills come from it. */
export class FrameCanvas {
  private canvas: OffscreenCanvas | null = null;
  private context: OffscreenCanvasRenderingContext2D | null = null;

  draw(frame: ImageBitmap): OffscreenCanvasRenderingContext2D {
    const { width, height } = frame;
    if (!this.canvas || !this.context) {
      this.canvas = new OffscreenCanvas(width, height);
      this.context = this.canvas.getContext('2d', { willReadFrequently: true });
      if (!this.context) throw new ReaderError('read');
    } else if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.context.drawImage(frame, 0, 0);
    return this.context;
  }

  /** The frame last drawn, as RGBA pixels. */
  pixels(frame: ImageBitmap): ImageData {
    return this.draw(frame).getImageData(0, 0, frame.width, frame.height);
  }

  /** The frame last drawn, as JPEG bytes. */
  async jpeg(): Promise<ArrayBuffer | undefined> {
    if (!this.canvas) return undefined;
    const blob = await this.canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return blob.arrayBuffer();
  }
}
