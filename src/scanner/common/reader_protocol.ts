import type { NoFields } from '../../lib/worker_protocol';
import type { DetectedBarcode } from './barcode_formats';

/** Why a read gave no answer. */
export type ReaderFailure = 'load' | 'read' | 'timeout' | 'crashed';

/** A failure the worker reports: its reader did not load, or a frame could not be read. */
export interface ReaderFailed {
  readonly type: 'failed';
  readonly failure: ReaderFailure;
}

/** What a worker read: the codes and, when there are any, the image as read, as JPEG. */
export interface CodesRead {
  readonly type: 'read';
  readonly codes: readonly DetectedBarcode[];
  readonly image?: ArrayBuffer;
}

/**
 * The reader's worker: `load` readies the WebAssembly; `read` hands a camera frame over (the
 * sender may not use it again), with the codes the browser's detector found in it, and gets the
 * codes that count and, when there are any, the frame as JPEG. The detector's codes are evidence
 * the worker weighs against the frame's pixels, never a result of their own.
 */
export type ReaderProtocol = {
  readonly load: {
    readonly request: NoFields;
    readonly reply: { readonly type: 'loaded' } | ReaderFailed;
  };
  readonly read: {
    readonly request: {
      readonly frame: ImageBitmap;
      readonly detected?: readonly DetectedBarcode[];
    };
    readonly reply: CodesRead | ReaderFailed;
  };
};

export class ReaderError extends Error {
  constructor(readonly failure: ReaderFailure) {
    super(`barcode reader: ${failure}`);
    this.name = 'ReaderError';
  }
}
