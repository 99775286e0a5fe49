// A camera frame or a still picture as the retries see it: its grey image, the views derived from
// it once and shared between retries, and the verdicts on its codes made once per frame.
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { DetectedBarcode } from '../common/barcode_formats';
import type { FrameRegion } from '../common/frame_region';
import {
  type GreyImage,
  IDENTITY,
  type Pixels,
  type Placement,
  placed,
  shrink,
  toGrey,
  turnedCrop,
} from './barcode_reader_images';
import { barsAtAnAngle } from './bar_direction';
import type { BarsVerdict } from './bars_fit';
import { checkCodabarBars } from './codabar_bars_fit';
import type { ViewKind } from './read_guard';

/** Retries work on images of about this size (VGA), which the thorough options read in ~10 ms. */
export const RETRY_PIXELS = 640 * 480;

/** A derived image and where it sits in the frame. */
export interface View {
  readonly image: GreyImage;
  readonly placement: Placement;
}

/** One way of looking at a frame again: a derived image, where it sits in the frame, and how to read it. */
export interface Retry {
  readonly kind: ViewKind;
  readonly options: ReaderOptions;
  view(frame: Frame): View | undefined;
}

/** A retry image is halved only if its halves keep at least this side. */
const MIN_SHRUNK_SIDE = 120;

/**
 * Bars stood upright are sampled half again as finely as the frame: turned at its own resolution, a
 * Code 128 of about a pixel and a half a module read as another text on 8 to 12 lines, where
 * sampled a quarter finer or more it reads right on a hundred.
 */
const STRAIGHTENED_SCALE = 1.5;

/** A close-up is enlarged at most twice, and to at most one and a half retry images. */
export const CLOSE_UP_PIXELS = 1.5 * RETRY_PIXELS;

/** The frame as the retries see it: the grey image and its retry-sized version, made once per frame. */
export class Frame {
  private grey?: GreyImage;
  private fitted?: View;
  private halved?: View | null;
  private upright?: View | null;
  private readonly codabarFits = new Map<string, BarsVerdict | undefined>();
  /** Whether the frame's pixels uphold a PDF417's error correction level, by text and level. */
  readonly levelVerdicts = new Map<string, boolean>();

  constructor(
    readonly pixels: Pixels,
    readonly scanWindow?: FrameRegion,
  ) {}

  /** Whether the frame's own pixels refute a Codabar read: judged once for each text read in it. */
  codabarFit(code: DetectedBarcode): BarsVerdict | undefined {
    if (!this.codabarFits.has(code.rawValue)) {
      this.codabarFits.set(code.rawValue, checkCodabarBars(this.greyImage, code));
    }
    return this.codabarFits.get(code.rawValue);
  }

  get greyImage(): GreyImage {
    this.grey ??= toGrey(this.pixels);
    return this.grey;
  }

  /** The whole frame, shrunk by whole factors until it is no larger than a retry image. */
  get retrySized(): View {
    if (this.fitted === undefined) {
      const factor = Math.ceil(Math.sqrt((this.pixels.width * this.pixels.height) / RETRY_PIXELS));
      this.fitted =
        factor <= 1
          ? { image: this.greyImage, placement: IDENTITY }
          : {
              image: shrink(this.greyImage, factor),
              placement: { left: 0, top: 0, scale: 1 / factor },
            };
    }
    return this.fitted;
  }

  /** The retry-sized image at half its size, averaged down; none when it would be too small. */
  get half(): View | undefined {
    if (this.halved === undefined) {
      const { image, placement } = this.retrySized;
      this.halved =
        Math.min(image.width, image.height) < 2 * MIN_SHRUNK_SIDE
          ? null
          : { image: shrink(image, 2), placement: { ...placement, scale: placement.scale / 2 } };
    }
    return this.halved ?? undefined;
  }

  /** The bars at an angle in the frame, cut out and stood upright; none where none show. */
  get straightened(): View | undefined {
    if (this.upright === undefined) {
      const { image, placement } = this.retrySized;
      const region = barsAtAnAngle(image);
      if (region === undefined) {
        this.upright = null;
      } else {
        const centre = placed(placement, region.centre.x, region.centre.y);
        const [width, height] = [region.width / placement.scale, region.height / placement.scale];
        const sampling = Math.min(
          STRAIGHTENED_SCALE,
          Math.sqrt(CLOSE_UP_PIXELS / (width * height)),
        );
        this.upright = turnedCrop(this.greyImage, centre, region.angle, width, height, sampling);
      }
    }
    return this.upright ?? undefined;
  }

  get isLarge(): boolean {
    return this.pixels.width * this.pixels.height > RETRY_PIXELS;
  }
}
