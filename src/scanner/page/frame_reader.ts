import type { DetectedBarcode } from '../common/barcode_formats';
import type { FrameView } from '../common/frame_region';

/** What reading one camera frame gave: its codes and, when there are any, the frame as JPEG. */
export interface FrameRead {
  readonly codes: readonly DetectedBarcode[];
  readonly image?: Uint8Array;
}

/**
 * Reads the codes in camera frames. `read` takes the frame over and closes it; `view` says which
 * scan it belongs to (nothing an earlier scan saw counts in it) and the scan window shown over it,
 * in its pixels, which the reader also looks at closely; `detected`, what the browser's detector
 * found in the same frame, is weighed as one more witness.
 */
export interface FrameReader {
  read(
    frame: ImageBitmap,
    view?: FrameView,
    detected?: readonly DetectedBarcode[],
  ): Promise<FrameRead>;
}
