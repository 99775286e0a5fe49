import type { ScanCapture } from '../content';
import { readPicture } from '../scanner';

/** Reads the codes in a picture the app was handed, as thoroughly as the reader can. */
export interface PictureReader {
  /** The capture, with the picture as its still; none when no code was found or it is no picture. */
  read(picture: Blob): Promise<ScanCapture | null>;
}

export function createWebPictureReader(): PictureReader {
  return { read: (picture) => readPicture(picture) };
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
