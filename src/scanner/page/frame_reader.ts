import type { DetectedBarcode } from '../common/barcode_formats';

/** What reading one camera frame gave: its codes and, when there are any, the frame as JPEG. */
export interface FrameRead {
  readonly codes: readonly DetectedBarcode[];
  readonly image?: Uint8Array;
}

/**
 * Reads the codes in camera frames. `read` takes the frame over and closes it; `detected`, what
 * the browser's detector found in the same frame, is weighed as one more witness.
 */
export interface FrameReader {
  read(frame: ImageBitmap, detected?: readonly DetectedBarcode[]): Promise<FrameRead>;
}
