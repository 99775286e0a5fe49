import type { ScanCapture } from '../content';
import { lazyModule } from '../lib/lazy_module';

/** Reads the codes in a picture the app was handed, as thoroughly as the reader can. */
export interface PictureReader {
  /** The capture, with the picture as its still; none when no code was found or it is no picture. */
  read(picture: Blob): Promise<ScanCapture | null>;
}

/** The reader's code stays out of the first load; a shared picture waits for it. */
export function createWebPictureReader(): PictureReader {
  const scanner = lazyModule(() => import('../scanner'));
  return { read: (picture) => scanner.load().then((loaded) => loaded.readPicture(picture)) };
}

export interface FakePictureReader extends PictureReader {
  readonly pictures: Blob[];
}

/** A reader that finds `capture` in every picture it is given, and records them. */
export function createFakePictureReader(capture: ScanCapture | null = null): FakePictureReader {
  const pictures: Blob[] = [];
  return {
    pictures,
    async read(picture) {
      pictures.push(picture);
      return capture;
    },
  };
}
