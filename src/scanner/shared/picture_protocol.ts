import type { DetectedBarcode } from './barcode_formats';

/**
 * The picture reader's worker, started for one picture and ended after it: `read` sends the
 * picture and gets its codes and, when there are any, the picture as read, as JPEG.
 */
export type PictureProtocol = {
  readonly read: {
    readonly request: { readonly picture: Blob };
    readonly reply:
      | {
          readonly type: 'read';
          readonly codes: readonly DetectedBarcode[];
          readonly image?: ArrayBuffer;
        }
      | { readonly type: 'failed' };
  };
};
