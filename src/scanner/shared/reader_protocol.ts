import type { DetectedBarcode } from './barcode_formats';

/** What reading one camera frame gave: its codes and, when there are any, the frame as JPEG. */
export interface FrameRead {
  readonly codes: readonly DetectedBarcode[];
  readonly image?: Uint8Array;
}

/** Messages to the reader's worker. A read hands the frame over: the sender may not use it again. */
export type ReaderRequest =
  | { readonly id: number; readonly type: 'load' }
  | { readonly id: number; readonly type: 'read'; readonly frame: ImageBitmap };

/** The worker's replies, each carrying the id of the request it answers. */
export type ReaderReply =
  | { readonly id: number; readonly type: 'loaded' }
  | {
      readonly id: number;
      readonly type: 'read';
      readonly codes: readonly DetectedBarcode[];
      readonly image?: ArrayBuffer;
    }
  | { readonly id: number; readonly type: 'failed'; readonly failure: ReaderFailure };

/** Why a read gave no answer. */
export type ReaderFailure = 'load' | 'read' | 'timeout' | 'crashed';

export class ReaderError extends Error {
  constructor(readonly failure: ReaderFailure) {
    super(`barcode reader: ${failure}`);
    this.name = 'ReaderError';
  }
}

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
