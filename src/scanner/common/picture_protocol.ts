import type { CodesRead } from './reader_protocol';

/**
 * The picture reader's worker, started for one picture and ended after it: `read` sends the
 * picture and gets its codes and, when there are any, the picture as read, as JPEG.
 */
export type PictureProtocol = {
  readonly read: {
    readonly request: { readonly picture: Blob };
    readonly reply: CodesRead | { readonly type: 'failed' };
  };
};
