// The retry table: the kinds of view, as witnesses, and each way of looking at a frame again, in
// the order a camera frame gets them.
import {
  closeGaps,
  crop,
  type GreyImage,
  IDENTITY,
  resize,
  sharpen,
  stretchContrast,
} from './barcode_reader_images';
import { DOTTED_OPTIONS, THOROUGH_OPTIONS, TURNED_OPTIONS } from './decoding';
import { CLOSE_UP_PIXELS, type Frame, RETRY_PIXELS, type Retry, type View } from './frame';
import type { ViewKind } from './read_guard';
import { scanWindowView } from './scan_window';

// The kinds of view, as witnesses: the frame's own pixels (whole, cut, turned, averaged down,
// contrast stretched) binarised locally or by one threshold per row, and each way of making pixels.
export const FRAME_PIXELS: ViewKind = { witness: 'frame', synthesised: false, rescaledFrame: true };
const ROW_THRESHOLD: ViewKind = {
  witness: 'row threshold',
  synthesised: false,
  rescaledFrame: true,
};
const ENLARGED: ViewKind = { witness: 'enlarged', synthesised: true, rescaledFrame: true };
const CLOSED: ViewKind = { witness: 'closed', synthesised: true, rescaledFrame: true };
const DENOISED: ViewKind = { witness: 'denoised', synthesised: true, rescaledFrame: true };
// Bars stood upright are the frame's pixels resampled along the turn: however binarised, the same
// witness (a turned GS1-128 and a moved DataBar Expanded read wrongly on two or three lines of
// both).
const STRAIGHTENED: ViewKind = { witness: 'straightened', synthesised: false };

/** A close-up of the part of the frame at (`x`, `y`) (fractions of its sides), `side` of each side. */
function closeUp(x: number, y: number, side: number): Retry {
  return {
    kind: ENLARGED,
    options: THOROUGH_OPTIONS,
    view: ({ greyImage }) => {
      const width = Math.max(1, Math.round(greyImage.width * side));
      const height = Math.max(1, Math.round(greyImage.height * side));
      const left = Math.round((greyImage.width - width) * x);
      const top = Math.round((greyImage.height - height) * y);
      const scale = Math.min(2, Math.sqrt(CLOSE_UP_PIXELS / (width * height)));
      return {
        image: resize(crop(greyImage, left, top, width, height), scale),
        placement: { left, top, scale },
      };
    },
  };
}

/** A sharpened close-up is enlarged at most three times. */
const MAX_SHARPENED_SCALE = 3;

/** The share of each side of a large picture that a sharpened close-up takes, around its centre. */
const SHARPENED_SIDE = 2 / 3;

/** Which pixels a sharpened close-up is made from. */
type SharpenedSource = 'frame' | 'retry size' | 'half size';

/**
 * Blur and soft focus: a close-up sharpened by `radius` pixels of the picture (`amount` as for
 * {@link sharpen}). Enlarged first, so that the bars it steepens span several pixels: a small
 * picture whole, a large one around its centre, where the user aims. A picture too large to be
 * enlarged is taken at retry size, averaged down, so that its print screens do not alias.
 *
 * A blurred code shown larger than its print is sharp (a small label held close) has edges wider
 * than the radius reaches, so the same sharpening runs again on the frame averaged down, where they
 * span as few pixels as in a sharp picture: from the retry image (`from` 'retry size', where the
 * first took a large frame at its own size), and from that image at half its size. The same
 * sharpening of the same pixels, so the same witness.
 */
function sharpened(
  witness: string,
  radius: number,
  amount: number,
  from: SharpenedSource = 'frame',
): Retry {
  const source = (frame: Frame): View | undefined => {
    const full = { image: frame.greyImage, placement: IDENTITY };
    const fullEnlarges = sharpenedArea(full.image).scale >= 1;
    if (from === 'frame') return fullEnlarges ? full : frame.retrySized;
    if (from === 'retry size') return frame.isLarge && fullEnlarges ? frame.retrySized : undefined;
    return frame.half;
  };
  return {
    kind: { witness, synthesised: true },
    options: THOROUGH_OPTIONS,
    view: (frame) => {
      const view = source(frame);
      return view && sharpenedCloseUp(view, radius, amount);
    },
  };
}

/** Where in `image` a sharpened close-up lies, and how much it is enlarged. */
function sharpenedArea(image: GreyImage) {
  const side = image.width * image.height * 1.5 ** 2 <= CLOSE_UP_PIXELS ? 1 : SHARPENED_SIDE;
  const width = Math.max(1, Math.round(image.width * side));
  const height = Math.max(1, Math.round(image.height * side));
  return {
    left: (image.width - width) >> 1,
    top: (image.height - height) >> 1,
    width,
    height,
    scale: Math.min(MAX_SHARPENED_SCALE, Math.sqrt(CLOSE_UP_PIXELS / (width * height))),
  };
}

function sharpenedCloseUp({ image, placement }: View, radius: number, amount: number): View {
  const { left, top, width, height, scale } = sharpenedArea(image);
  const enlarged = resize(crop(image, left, top, width, height), scale);
  return {
    image: sharpen(enlarged, Math.round(scale * radius), amount),
    placement: {
      left: placement.left + left / placement.scale,
      top: placement.top + top / placement.scale,
      scale: placement.scale * scale,
    },
  };
}

/**
 * Once a code counts: the whole frame at its own resolution, where a smaller code beside the first
 * (a book's price code) still has enough pixels.
 */
export const BESIDE: Retry = {
  kind: FRAME_PIXELS,
  options: TURNED_OPTIONS,
  view: ({ greyImage }) => ({ image: greyImage, placement: IDENTITY }),
};

/**
 * The same whole frame with one threshold per row: a second witness, at the frame's resolution, for
 * a code beside the first that only the look beside read.
 */
export const BESIDE_ROWS: Retry = {
  ...BESIDE,
  kind: ROW_THRESHOLD,
  options: { ...TURNED_OPTIONS, binarizer: 'GlobalHistogram' },
};

export const SHARPENED = sharpened('sharpened', 1.5, 2);

/**
 * Bars at an angle, cut out and stood upright: a line across a turned symbol meets its bars
 * aslant, and a stacked one's rows mixed.
 */
export const STRAIGHTENED_BARS: Retry = {
  kind: STRAIGHTENED,
  options: THOROUGH_OPTIONS,
  view: (frame) => frame.straightened,
};

// In the order a camera frame gets them: the likeliest rescues first, the corners of the picture last.
// The four corner close-ups of 0.7 of each side overlap so that any code up to 0.4 of the picture's
// sides lies whole inside one of them.
export const RETRIES: readonly Retry[] = [
  {
    // The frame at retry size, read thoroughly.
    kind: FRAME_PIXELS,
    options: THOROUGH_OPTIONS,
    view: (frame) => frame.retrySized,
  },
  {
    // A small picture (a crop, a shared thumbnail) enlarged: narrow bars and modules span more
    // pixels and more scan lines cross them.
    kind: ENLARGED,
    options: THOROUGH_OPTIONS,
    view: ({ greyImage }) => {
      const scale = Math.min(2, Math.sqrt(RETRY_PIXELS / (greyImage.width * greyImage.height)));
      return scale < 1.5
        ? undefined
        : { image: resize(greyImage, scale), placement: { left: 0, top: 0, scale } };
    },
  },
  {
    // The same, turned: bars that run down the view.
    kind: FRAME_PIXELS,
    options: TURNED_OPTIONS,
    view: (frame) => frame.retrySized,
  },
  STRAIGHTENED_BARS,
  {
    // The scan window: the part of a large frame the user aims at, at full resolution.
    kind: FRAME_PIXELS,
    options: THOROUGH_OPTIONS,
    view: (frame) => scanWindowView(frame.greyImage, frame.scanWindow, RETRY_PIXELS),
  },
  // The centre, close up.
  closeUp(0.5, 0.5, 0.5),
  SHARPENED,
  {
    // Uneven light, glare and coloured designs: one threshold per row instead of local averages.
    kind: ROW_THRESHOLD,
    options: { ...THOROUGH_OPTIONS, binarizer: 'GlobalHistogram' },
    view: (frame) => frame.retrySized,
  },
  {
    // The bars stood upright, with one threshold per row: a second sighting of a stacked DataBar,
    // whose few rows each give a line or two.
    ...STRAIGHTENED_BARS,
    options: { ...THOROUGH_OPTIONS, binarizer: 'GlobalHistogram' },
  },
  {
    // Halftone print and sensor noise: averaged down before the histogram threshold.
    kind: ROW_THRESHOLD,
    options: { ...THOROUGH_OPTIONS, binarizer: 'GlobalHistogram' },
    view: (frame) => frame.half,
  },
  {
    // Dots two to four pixels apart in the retry image: a 3 × 3 closing would fill their light
    // modules too.
    kind: CLOSED,
    options: DOTTED_OPTIONS,
    view: ({ retrySized: { image, placement } }) => ({ image: closeGaps(image, 2), placement }),
  },
  {
    // Dots further apart, under a 3 × 3 closing.
    kind: CLOSED,
    options: DOTTED_OPTIONS,
    view: ({ retrySized: { image, placement } }) => ({ image: closeGaps(image, 3), placement }),
  },
  {
    // Dots over about seven pixels apart: the same closing on the image at half size.
    kind: CLOSED,
    options: DOTTED_OPTIONS,
    view: ({ half }) => half && { image: closeGaps(half.image, 3), placement: half.placement },
  },
  // Small dense codes that fill more of the view than the centre close-up holds.
  closeUp(0.5, 0.5, 0.75),
  {
    // Sensor noise, smoothed by the decoder.
    kind: DENOISED,
    options: { ...THOROUGH_OPTIONS, tryDenoise: true },
    view: (frame) => frame.retrySized,
  },
  {
    // Faint print: the retry image's contrast stretched.
    kind: FRAME_PIXELS,
    options: THOROUGH_OPTIONS,
    view: ({ retrySized: { image, placement } }) => ({ image: stretchContrast(image), placement }),
  },
  sharpened('strongly sharpened', 4, 3),
  sharpened('strongly sharpened', 4, 3, 'retry size'),
  sharpened('strongly sharpened', 4, 3, 'half size'),
  {
    // The scan window of a large frame at its own resolution, strongly sharpened: the views above
    // take a frame too large to enlarge averaged down, where a soft code shown large (a small
    // label held close) keeps too little of the steps between its bars for the sharpening to bring
    // them back. The same sharpening of the frame's pixels, so the same witness.
    kind: { witness: 'strongly sharpened', synthesised: true },
    options: THOROUGH_OPTIONS,
    view: (frame) => {
      const window = scanWindowView(frame.greyImage, frame.scanWindow, RETRY_PIXELS);
      return window && { image: sharpen(window.image, 4, 3), placement: window.placement };
    },
  },
  {
    // A large frame turned at its own resolution: the bars of a code at an angle span fewer pixels
    // than when they run across the frame. After the sharpened views, whose surer reads of a
    // blurred code outread what its few sharp lines here may misread.
    kind: FRAME_PIXELS,
    options: TURNED_OPTIONS,
    view: (frame) => (frame.isLarge ? { image: frame.greyImage, placement: IDENTITY } : undefined),
  },
  // The corners, top left, top right, bottom left and bottom right.
  closeUp(0, 0, 0.7),
  closeUp(1, 0, 0.7),
  closeUp(0, 1, 0.7),
  closeUp(1, 1, 0.7),
];

/** How many consecutive frames of one still picture it takes for every retry to have run. */
export const RETRY_COUNT = RETRIES.length;
