import {
  prepareZXingModule,
  type ReaderOptions,
  type ReadResult,
  readBarcodes,
} from 'zxing-wasm/reader';
import {
  type DetectedBarcode,
  isTooShortToLabel,
  printedForm,
  webFormatName,
} from '../common/barcode_formats';
import {
  centreCrop,
  closeGaps,
  crop,
  type GreyImage,
  hasPixels,
  IDENTITY,
  type Pixels,
  type Placement,
  placed,
  resize,
  sharpen,
  shrink,
  stretchContrast,
  toGrey,
  toPixels,
  turnedCrop,
  unplaced,
} from './barcode_reader_images';

import { contradictsGs1, isWellFormedGs1, reachesUnassignedAi } from '../../content';
import { barsAtAnAngle } from './bar_direction';
import { hasBarsAllAlike } from './bar_widths';
import type { BarsVerdict } from './bars_fit';
import { barsRunStraight } from './bars_straightness';
import { checkCodabarBars } from './codabar_bars_fit';
import { outgrowsItsBars } from './databar_layout';
import { DETECTOR, detectorSightings, weighedAgainstFrame } from './detector_witness';
import { isSure, PIECED_FORMATS, ReadGuard, type Sighting, type ViewKind } from './read_guard';
import { quietZones } from './quiet_zones';
import { type SceneSignature, sceneStep, sceneSignature } from './scene_change';
import { checkRetailBars, pixelsPerModule } from './retail_bars_fit';

export type { DetectedBarcode } from '../common/barcode_formats';
export type { Pixels } from './barcode_reader_images';

/**
 * Reads the codes in camera frames; may spread costly retries over consecutive frames. `detected`:
 * the codes the browser's detector found in the same frame, weighed as a witness of their own kind.
 */
export interface BarcodeReader {
  read(image: ImageData, detected?: readonly DetectedBarcode[]): Promise<DetectedBarcode[]>;
}

/**
 * Where the reader's WebAssembly comes from: the address the app serves it at, or its bytes (in
 * Node, read from the installed package). Never the library's default, which fetches it from a CDN.
 */
export type ReaderWasm = string | ArrayBuffer;

export async function loadBarcodeReader(wasm: ReaderWasm): Promise<ScheduledBarcodeReader> {
  await loadModule(wasm);
  return new CameraBarcodeReader();
}

const modules = new Map<ReaderWasm, Promise<unknown>>();

// The library makes a new instance whenever its overrides differ, so each source is loaded once;
// a failed load is forgotten, so that a later call tries again.
function loadModule(wasm: ReaderWasm): Promise<unknown> {
  let loading = modules.get(wasm);
  if (loading === undefined) {
    const overrides = typeof wasm === 'string' ? { locateFile: () => wasm } : { wasmBinary: wasm };
    loading = prepareZXingModule({ overrides, fireImmediately: true });
    loading.catch(() => modules.delete(wasm));
    modules.set(wasm, loading);
  }
  return loading;
}

/** What a camera frame costs on average: the quick pass, then retries paid from a carried credit. */
const FRAME_BUDGET_MS = 15;

/** Retries work on images of about this size (VGA), which the thorough options read in ~10 ms. */
const RETRY_PIXELS = 640 * 480;

// Every symbology the decoder reads, with Code 39 as its bars spell it: asked for all formats, the
// decoder rewrites a Code 39 whose six characters happen to fit a pharmacy code's alphabet and check
// (Code 32, PZN) as that code's number, which the label's own text does not show.
const READ_FORMATS: ReaderOptions['formats'] = [
  'Aztec',
  'Codabar',
  'Code39Std',
  'Code39Ext',
  'Code93',
  'Code128',
  'DataBar',
  'DataMatrix',
  'EANUPC',
  'ITF',
  'MaxiCode',
  'OtherBarcode',
  'PDF417',
  'QRCode',
  'Telepen',
];

const BASE_OPTIONS: ReaderOptions = {
  formats: READ_FORMATS,
  textMode: 'Plain',
  tryDownscale: true,
};

const QUICK_OPTIONS: ReaderOptions = {
  ...BASE_OPTIONS,
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
};

// Turning the picture costs most and matters only for bars that run across the view, so it is a
// retry of its own rather than part of every one.
const THOROUGH_OPTIONS: ReaderOptions = {
  ...BASE_OPTIONS,
  tryHarder: true,
  tryRotate: false,
  tryInvert: true,
};

const TURNED_OPTIONS: ReaderOptions = { ...THOROUGH_OPTIONS, tryRotate: true };

// Dots and rounded squares drawn apart: the gaps between them cut a finder pattern's rings and
// centre apart along the diagonals the decoder checks, so they are closed before it binarises.
// Bars lose their narrow spaces under the closing, so only the two-dimensional codes are looked for,
// and only dark on light.
const DOTTED_OPTIONS: ReaderOptions = {
  ...THOROUGH_OPTIONS,
  formats: ['QRCode', 'MicroQRCode', 'RMQRCode', 'DataMatrix', 'Aztec'],
  tryInvert: false,
};

// The kinds of view, as witnesses: the frame's own pixels (whole, cut, turned, averaged down,
// contrast stretched) binarised locally or by one threshold per row, and each way of making pixels.
const FRAME_PIXELS: ViewKind = { witness: 'frame', synthesised: false, rescaledFrame: true };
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

/** A derived image and where it sits in the frame. */
interface View {
  readonly image: GreyImage;
  readonly placement: Placement;
}

/** One way of looking at a frame again: a derived image, where it sits in the frame, and how to read it. */
interface Retry {
  readonly name: string;
  readonly kind: ViewKind;
  readonly options: ReaderOptions;
  view(frame: Frame): View | undefined;
}

/** A retry image is halved only if its halves keep at least this side. */
const MIN_SHRUNK_SIDE = 120;

/** The frame as the retries see it: the grey image and its retry-sized version, made once per frame. */
class Frame {
  private grey?: GreyImage;
  private fitted?: View;
  private halved?: View | null;
  private upright?: View | null;
  private readonly codabarVerdicts = new Map<string, BarsVerdict | undefined>();
  private readonly levelVerdicts = new Map<string, boolean>();

  constructor(readonly pixels: Pixels) {}

  /** Whether the frame's own pixels refute a Codabar read: judged once for each text read in it. */
  codabarVerdict(code: DetectedBarcode): BarsVerdict | undefined {
    if (!this.codabarVerdicts.has(code.rawValue)) {
      this.codabarVerdicts.set(code.rawValue, checkCodabarBars(this.greyImage, code));
    }
    return this.codabarVerdicts.get(code.rawValue);
  }

  /** Whether the frame's pixels uphold a PDF417's error correction level: once for each text and level. */
  async levelHoldsFor(sighting: Sighting): Promise<boolean> {
    const key = `${sighting.code.rawValue}\n${sighting.correction ?? 0}`;
    let holds = this.levelVerdicts.get(key);
    if (holds === undefined) {
      holds = await levelHolds(sighting, this);
      this.levelVerdicts.set(key, holds);
    }
    return holds;
  }

  get greyImage(): GreyImage {
    this.grey ??= toGrey(this.pixels);
    return this.grey;
  }

  /** The whole frame, shrunk by whole factors until it is no larger than a retry image. */
  get whole(): View {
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
      const { image, placement } = this.whole;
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
      const { image, placement } = this.whole;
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

/**
 * Bars stood upright are sampled half again as finely as the frame: turned at its own resolution, a
 * Code 128 of about a pixel and a half a module read as another text on 8 to 12 lines, where
 * sampled a quarter finer or more it reads right on a hundred.
 */
const STRAIGHTENED_SCALE = 1.5;

/** A close-up is enlarged at most twice, and to at most one and a half retry images. */
const CLOSE_UP_PIXELS = 1.5 * RETRY_PIXELS;

/** A close-up of the part of the frame at (`x`, `y`) (fractions of its sides), `side` of each side. */
function closeUp(name: string, x: number, y: number, side: number): Retry {
  return {
    name,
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
  name: string,
  radius: number,
  amount: number,
  from: SharpenedSource = 'frame',
): Retry {
  const source = (frame: Frame): View | undefined => {
    const full = { image: frame.greyImage, placement: IDENTITY };
    const fullEnlarges = sharpenedArea(full.image).scale >= 1;
    if (from === 'frame') return fullEnlarges ? full : frame.whole;
    if (from === 'retry size') return frame.isLarge && fullEnlarges ? frame.whole : undefined;
    return frame.half;
  };
  return {
    name: from === 'frame' ? name : `${name}, from ${from}`,
    kind: { witness: name, synthesised: true },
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

// In the order a camera frame gets them: the likeliest rescues first, the corners of the picture last.
// The four corner close-ups of 0.7 of each side overlap so that any code up to 0.4 of the picture's
// sides lies whole inside one of them.
/**
 * Once a code counts: the whole frame at its own resolution, where a smaller code beside the first
 * (a book's price code) still has enough pixels.
 */
const BESIDE: Retry = {
  name: 'beside',
  kind: FRAME_PIXELS,
  options: TURNED_OPTIONS,
  view: ({ greyImage }) => ({ image: greyImage, placement: IDENTITY }),
};

/**
 * The same whole frame with one threshold per row: a second witness, at the frame's resolution, for
 * a code beside the first that only the look beside read.
 */
const BESIDE_ROWS: Retry = {
  ...BESIDE,
  name: 'beside, rows',
  kind: ROW_THRESHOLD,
  options: { ...TURNED_OPTIONS, binarizer: 'GlobalHistogram' },
};

/** Once a code counts: the looks for a code beside it, the second only while one waits for a witness. */
async function lookBeside(guard: ReadGuard, frame: Frame, step: number): Promise<void> {
  guard.see(BESIDE.kind, await runRetry(BESIDE, frame), step);
  if (guard.awaitsSecondCode) guard.see(BESIDE_ROWS.kind, await runRetry(BESIDE_ROWS, frame), step);
  await lookCloser(guard, frame, step);
}

/**
 * A DataBar read only on one sampling of the frame, its region cut out and enlarged half again: a
 * correct read comes back on the new pixel grid, while a wrong pairing that a blur or a JPEG block
 * let pass its check on one grid seldom does.
 */
const CLOSE_LOOK: ViewKind = { witness: 'close look', synthesised: true, rescaledFrame: true };
const CLOSE_LOOK_SCALES = [1.5, 1.25] as const;

/** A close look holds at most a retry image's pixels enlarged half again. */
const CLOSE_LOOK_PIXELS = CLOSE_LOOK_SCALES[0] ** 2 * RETRY_PIXELS;

/** How far beyond a read's ends, as a share of its length, its close look reaches on every side. */
const CLOSE_LOOK_MARGIN = 0.12;

const CLOSE_LOOK_OPTIONS: ReaderOptions = { ...THOROUGH_OPTIONS, formats: ['DataBar'] };

/**
 * The part of the frame a close look takes: a read's box with a margin or, for pieced rows, whose
 * corners do not bound their symbol, the whole frame.
 */
function closeLookRegion(
  { format, cornerPoints }: DetectedBarcode,
  { width, height }: GreyImage,
  marginShare = CLOSE_LOOK_MARGIN,
) {
  if (PIECED_FORMATS.has(format)) return { left: 0, top: 0, width, height };
  const xs = cornerPoints.map(({ x }) => x);
  const ys = cornerPoints.map(({ y }) => y);
  const margin =
    marginShare * Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  const left = Math.max(0, Math.floor(Math.min(...xs) - margin));
  const top = Math.max(0, Math.floor(Math.min(...ys) - margin));
  return {
    left,
    top,
    width: Math.min(width, Math.ceil(Math.max(...xs) + margin)) - left,
    height: Math.min(height, Math.ceil(Math.max(...ys) + margin)) - top,
  };
}

function closeLook(code: DetectedBarcode, lookScale: number): Retry {
  return {
    name: 'close look',
    kind: CLOSE_LOOK,
    options: CLOSE_LOOK_OPTIONS,
    view: ({ greyImage }) => {
      const { left, top, width, height } = closeLookRegion(code, greyImage);
      if (width <= 0 || height <= 0) return undefined;
      const scale = Math.min(lookScale, Math.sqrt(CLOSE_LOOK_PIXELS / (width * height)));
      return {
        image: resize(crop(greyImage, left, top, width, height), scale),
        placement: { left, top, scale },
      };
    },
  };
}

/** Looks closely at each DataBar read that waits for a view of another sampling. */
async function lookCloser(guard: ReadGuard, frame: Frame, step: number): Promise<void> {
  for (const { code, scale } of guard.takeCloseLooks(CLOSE_LOOK_SCALES)) {
    const retry = closeLook(code, scale);
    guard.see(retry.kind, await runRetry(retry, frame), step);
  }
}

const SHARPENED = sharpened('sharpened', 1.5, 2);

/**
 * Bars at an angle, cut out and stood upright: a line across a turned symbol meets its bars
 * aslant, and a stacked one's rows mixed.
 */
const STRAIGHTENED_BARS: Retry = {
  name: 'straightened',
  kind: STRAIGHTENED,
  options: THOROUGH_OPTIONS,
  view: (frame) => frame.straightened,
};

const RETRIES: readonly Retry[] = [
  { name: 'thorough', kind: FRAME_PIXELS, options: THOROUGH_OPTIONS, view: (frame) => frame.whole },
  {
    // A small picture (a crop, a shared thumbnail) enlarged: narrow bars and modules span more
    // pixels and more scan lines cross them.
    name: 'enlarged',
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
    name: 'turned',
    kind: FRAME_PIXELS,
    options: TURNED_OPTIONS,
    view: (frame) => frame.whole,
  },
  STRAIGHTENED_BARS,
  {
    // The scan window: the part of a large frame the user aims at, at full resolution.
    name: 'window',
    kind: FRAME_PIXELS,
    options: THOROUGH_OPTIONS,
    view: (frame) => (frame.isLarge ? centreCrop(frame.greyImage, RETRY_PIXELS) : undefined),
  },
  closeUp('centre close-up', 0.5, 0.5, 0.5),
  SHARPENED,
  {
    // Uneven light, glare and coloured designs: one threshold per row instead of local averages.
    name: 'histogram',
    kind: ROW_THRESHOLD,
    options: { ...THOROUGH_OPTIONS, binarizer: 'GlobalHistogram' },
    view: (frame) => frame.whole,
  },
  {
    // The bars stood upright, with one threshold per row: a second sighting of a stacked DataBar,
    // whose few rows each give a line or two.
    ...STRAIGHTENED_BARS,
    name: 'straightened, rows',
    options: { ...THOROUGH_OPTIONS, binarizer: 'GlobalHistogram' },
  },
  {
    // Halftone print and sensor noise: averaged down before the histogram threshold.
    name: 'smoothed',
    kind: ROW_THRESHOLD,
    options: { ...THOROUGH_OPTIONS, binarizer: 'GlobalHistogram' },
    view: (frame) => frame.half,
  },
  {
    // Dots two to four pixels apart in the retry image: a 3 × 3 closing would fill their light
    // modules too.
    name: 'small dots closed',
    kind: CLOSED,
    options: DOTTED_OPTIONS,
    view: ({ whole: { image, placement } }) => ({ image: closeGaps(image, 2), placement }),
  },
  {
    name: 'dots closed',
    kind: CLOSED,
    options: DOTTED_OPTIONS,
    view: ({ whole: { image, placement } }) => ({ image: closeGaps(image, 3), placement }),
  },
  {
    // Dots over about seven pixels apart: the same closing on the image at half size.
    name: 'large dots closed',
    kind: CLOSED,
    options: DOTTED_OPTIONS,
    view: ({ half }) => half && { image: closeGaps(half.image, 3), placement: half.placement },
  },
  // Small dense codes that fill more of the view than the centre close-up holds.
  closeUp('wide close-up', 0.5, 0.5, 0.75),
  {
    name: 'denoised',
    kind: DENOISED,
    options: { ...THOROUGH_OPTIONS, tryDenoise: true },
    view: (frame) => frame.whole,
  },
  {
    name: 'stretched',
    kind: FRAME_PIXELS,
    options: THOROUGH_OPTIONS,
    view: ({ whole: { image, placement } }) => ({ image: stretchContrast(image), placement }),
  },
  sharpened('strongly sharpened', 4, 3),
  sharpened('strongly sharpened', 4, 3, 'retry size'),
  sharpened('strongly sharpened', 4, 3, 'half size'),
  {
    // A large frame turned at its own resolution: the bars of a code at an angle span fewer pixels
    // than when they run across the frame. After the sharpened views, whose surer reads of a
    // blurred code outread what its few sharp lines here may misread.
    name: 'turned whole',
    kind: FRAME_PIXELS,
    options: TURNED_OPTIONS,
    view: (frame) => (frame.isLarge ? { image: frame.greyImage, placement: IDENTITY } : undefined),
  },
  closeUp('top-left close-up', 0, 0, 0.7),
  closeUp('top-right close-up', 1, 0, 0.7),
  closeUp('bottom-left close-up', 0, 1, 0.7),
  closeUp('bottom-right close-up', 1, 1, 0.7),
];

/** How many consecutive frames of one still picture it takes for every retry to have run. */
export const RETRY_COUNT = RETRIES.length;

/** A frame reader that also tells how far through its retries it has come. */
export interface ScheduledBarcodeReader extends BarcodeReader {
  /** Retries run since the reader was made: at `RETRY_COUNT`, each has had its turn. */
  readonly retriesRun: number;
}

/** Frames further apart than this belong to different scans: the camera was stopped between them. */
const SCAN_GAP_MS = 1000;

/** However dear the quick pass, a retry runs on at least every third frame. */
const MAX_FRAMES_WITHOUT_RETRY = 2;

/** Unspent frame time carries over, up to this much, so that a costly retry still gets its turn. */
const MAX_CREDIT_MS = 2 * FRAME_BUDGET_MS;

/**
 * Reads each camera frame with a quick pass; when that finds nothing, runs the next retries of a
 * rotating schedule, so that a code held still is soon seen every way. Each frame adds its budget to
 * a credit and every retry spends its measured cost from it: frames cost `FRAME_BUDGET_MS` on
 * average, and a retry dearer than one frame's budget waits for a frame with enough credit.
 */
class CameraBarcodeReader implements ScheduledBarcodeReader {
  retriesRun = 0;
  private next = 0;
  private creditMs = MAX_CREDIT_MS - FRAME_BUDGET_MS;
  private readonly costMs = new Map<Retry, number>();
  private readonly guard = new ReadGuard(RETRIES.length);
  private lastFrameMs = Number.NEGATIVE_INFINITY;
  private frames = 0;
  private lastRetryFrame = 0;
  /** The retries run on the frame being read. */
  private readonly runOnFrame = new Set<Retry>();
  /** Retries run when a code first counted, while the reader looks on for a code beside it. */
  private countedAt?: number;
  /** The last frame's signature, and the first of its scene's. */
  private scene?: SceneSignature;
  private sceneStart?: SceneSignature;
  /** Counts the samplings of the scene: a frame where it moved or changed begins another. */
  private sampling = 0;

  async read(image: Pixels, detected: readonly DetectedBarcode[] = []): Promise<DetectedBarcode[]> {
    if (!hasPixels(image)) return [];
    const started = performance.now();
    // The reader outlives each scanner screen: reads of an earlier scan must not count in this one.
    if (started - this.lastFrameMs > SCAN_GAP_MS) this.forget();
    this.lastFrameMs = started;
    this.frames++;
    this.watchScene(image);
    this.runOnFrame.clear();
    const frame = new Frame(image);
    const byDetector = weighedAgainstFrame(
      judged(detectorSightings(detected), frame, DETECTOR),
      frame.greyImage,
    );
    const quick = await quickPass(frame);
    this.creditMs =
      Math.min(MAX_CREDIT_MS, this.creditMs + FRAME_BUDGET_MS) - (performance.now() - started);
    this.guard.forgetStale(this.retriesRun);
    this.guard.see(DETECTOR, byDetector, this.retriesRun);
    this.guard.see(FRAME_PIXELS, quick, this.retriesRun);
    await this.lookCloser(frame);
    if (this.shown(this.guard.trusted()).length > 0) return this.report(frame);
    this.countedAt = undefined;
    for (let tried = 0; tried < RETRIES.length; tried++) {
      if (!this.mayRunNext(tried)) break;
      await this.runNext(frame);
      if (this.shown(this.guard.trusted()).length > 0) return this.report(frame);
      const confirmed = this.shown(this.guard.confirmed(this.retriesRun));
      if (confirmed.length > 0) {
        this.forget();
        return confirmed;
      }
    }
    return [];
  }

  /** Whether the frame's credit pays for the next retry, after `tried` retries in this frame. */
  private mayRunNext(tried: number): boolean {
    const retry = RETRIES[this.next] as Retry;
    const affordable =
      this.creditMs >= Math.min(this.costMs.get(retry) ?? 0, MAX_CREDIT_MS - FRAME_BUDGET_MS);
    // A quick pass dearer than the budget (a slow phone, a busy one) would starve the retries.
    return (
      affordable || (tried === 0 && this.frames - this.lastRetryFrame > MAX_FRAMES_WITHOUT_RETRY)
    );
  }

  private forget(): void {
    this.guard.clear();
    this.countedAt = undefined;
  }

  /**
   * Follows the scene from frame to frame: where it changed, what was read before is forgotten;
   * where the code or the camera moved, the frame samples the code afresh, and frames of a still
   * scene are one sampling.
   */
  private watchScene(image: Pixels): void {
    const signature = sceneSignature(image);
    const step = this.scene === undefined ? 'changed' : sceneStep(this.scene, signature);
    // A scene that drifts a little each frame has changed once it is another scene than it began as.
    const drifted =
      this.sceneStart !== undefined && sceneStep(this.sceneStart, signature) === 'changed';
    this.scene = signature;
    if (step === 'changed' || drifted) {
      this.forget();
      this.sceneStart = signature;
    }
    if (step !== 'still') this.sampling++;
    this.guard.lookAt({ sampling: this.sampling, frame: this.frames });
  }

  /**
   * Of `codes`, those read on this frame's sampling of the scene: the still that goes with a report
   * is this frame, and a code read only before the code or the camera moved may no longer be in it.
   */
  private shown(codes: DetectedBarcode[]): DetectedBarcode[] {
    return this.guard.seenIn(codes, this.sampling);
  }

  /**
   * The codes that count, after a thorough look at the whole frame for a code beside them (the
   * quick pass stops at the first code on a line). While a read in a place of its own waits for a
   * second witness (a book's price code beside its ISBN), the next few retries run at once and then
   * the schedule goes on over the next frames, within their budget, for up to a round: nothing is
   * reported meanwhile. Such a code counts once views agree on it, without the round a lone unsure
   * read waits: the code beside it already holds the report back. Where a retail number that
   * counts never had its bars fit, the frame is sharpened at once: another number's bars may fit
   * there. Bars at an angle in the frame are stood upright at once, for a tilted code beside the
   * first that reads only upright, and, where a bar code counts on few lines, to check it. Upright
   * bars in perspective need not fit where they were read, so a code read on many lines is not put
   * to them. A report that the last views emptied leaves their verdicts standing.
   */
  private async report(frame: Frame): Promise<DetectedBarcode[]> {
    let tried = 0;
    if (this.countedAt === undefined) {
      await lookBeside(this.guard, frame, this.retriesRun);
      if (this.guard.hasUnfitted) await this.runOnce(SHARPENED, frame);
      if (this.guard.hasFewLines(ASLANT_CHECKED_LINES)) {
        await this.runOnce(STRAIGHTENED_BARS, frame);
      } else if (frame.straightened !== undefined) {
        await this.runOnce(STRAIGHTENED_BARS, frame, (code) => this.guard.liesApart(code));
      }
      this.countedAt = this.retriesRun;
      for (; tried < CONFIRMING_RETRIES && this.guard.awaitsSecondCode; tried++) {
        await this.runNext(frame);
      }
    }
    while (this.guard.awaitsSecondCode && this.retriesRun - this.countedAt < RETRIES.length) {
      if (!this.mayRunNext(tried++)) return [];
      await this.runNext(frame);
    }
    const codes = this.shown(this.guard.reported(Number.MAX_SAFE_INTEGER));
    // What the last views refused stays refused while the schedule goes on over the next frames.
    if (codes.length > 0) this.forget();
    else this.countedAt = undefined;
    return codes;
  }

  /** Runs `retry` out of turn, unless it already ran on this frame, taking the codes `wanted`. */
  private async runOnce(
    retry: Retry,
    frame: Frame,
    wanted: (code: DetectedBarcode) => boolean = () => true,
  ): Promise<void> {
    if (this.runOnFrame.has(retry)) return;
    this.runOnFrame.add(retry);
    const sightings = await runRetry(retry, frame);
    this.guard.see(
      retry.kind,
      sightings.filter(({ code }) => wanted(code)),
      this.retriesRun,
    );
  }

  private async runNext(frame: Frame): Promise<void> {
    this.lastRetryFrame = this.frames;
    const retry = RETRIES[this.next] as Retry;
    this.runOnFrame.add(retry);
    this.next = (this.next + 1) % RETRIES.length;
    const started = performance.now();
    const sightings = await runRetry(retry, frame);
    const costMs = performance.now() - started;
    this.costMs.set(retry, costMs);
    this.creditMs -= costMs;
    this.retriesRun++;
    this.guard.see(retry.kind, sightings, this.retriesRun);
    await this.lookCloser(frame);
  }

  /** A close look spends the frame's credit like a retry. */
  private async lookCloser(frame: Frame): Promise<void> {
    const started = performance.now();
    await lookCloser(this.guard, frame, this.retriesRun);
    this.creditMs -= performance.now() - started;
  }
}

/**
 * A bar code that counts on fewer lines than this waits, in a frame with bars at an angle, for the
 * bars stood upright: level lines across a tilted Code 128 or UPC-E agreed on another text on five
 * to nine lines, which the upright bars outread on seventy or more.
 */
const ASLANT_CHECKED_LINES = 20;

/**
 * Once a code counts, this many more retries run on the same frame while other codes in it wait
 * for a second witness: a book's price code beside its ISBN.
 */
const CONFIRMING_RETRIES = 2;

async function runRetry(retry: Retry, frame: Frame): Promise<Sighting[]> {
  const view = retry.view(frame);
  if (view === undefined) return [];
  const sightings = await decode(toPixels(view.image), retry.options, view.placement);
  const kept = judged(
    sightings.filter((sighting) => !endsAtCut(sighting, view, frame)),
    frame,
    retry.kind,
  );
  return levelChecked(kept, frame);
}

/**
 * The sightings whose error correction level the frame's pixels around them uphold, each text at
 * each level looked at once in a frame.
 */
async function levelChecked(sightings: Sighting[], frame: Frame): Promise<Sighting[]> {
  const checked: Sighting[] = [];
  for (const sighting of sightings) {
    if (!LEVEL_UNCHECKED.has(sighting.code.format) || (await frame.levelHoldsFor(sighting))) {
      checked.push(sighting);
    }
  }
  return checked;
}

/**
 * PDF417: the error correction level is read from the rows' indicator codewords, which no check
 * covers, and the symbol's check still passes at a lower level than the one printed, its extra
 * check codewords taken for data. Resampled near a pixel a module, a small symbol of three rows
 * read a lower level and a longer text ("This is just a test.WW") than its pixels, read as they
 * are or on another grid; small in a frame, another read so at its own pixels ("…84hbr z") where
 * stood upright it read its printed text.
 */
const LEVEL_UNCHECKED = new Set(['pdf417']);

/** How far around a symbol its other samplings reach, as a share of its size. */
const LEVEL_CHECK_MARGIN = 0.5;

const LEVEL_CHECK_SCALES = [1, 1.3, 1.75] as const;

const LEVEL_CHECK_OPTIONS: ReaderOptions = { ...THOROUGH_OPTIONS, formats: ['PDF417'] };

/**
 * Whether the frame's own pixels around a PDF417, as they are and enlarged on other grids, read no
 * other text there at as high a level of error correction: a lower one may be a misread, a higher
 * one not, since the check passes at every level below the printed one.
 */
async function levelHolds(
  { code, correction = 0 }: Sighting,
  { greyImage }: Frame,
): Promise<boolean> {
  const { left, top, width, height } = closeLookRegion(code, greyImage, LEVEL_CHECK_MARGIN);
  if (width <= 0 || height <= 0) return true;
  const region = crop(greyImage, left, top, width, height);
  for (const lookScale of LEVEL_CHECK_SCALES) {
    const scale = Math.min(lookScale, Math.sqrt(CLOSE_LOOK_PIXELS / (width * height)));
    const image = scale === 1 ? region : resize(region, scale);
    const reads = await decode(toPixels(image), LEVEL_CHECK_OPTIONS, { left, top, scale });
    const outranked = reads.some(
      (read) => read.code.rawValue !== code.rawValue && (read.correction ?? 0) >= correction,
    );
    if (outranked) return false;
  }
  return true;
}

/** A bar code's end this close to the edge of a view, in the view's pixels, lies at that edge. */
const AT_EDGE = 2;

/**
 * Whether a bar code read ends where the view cut the frame, rather than at the frame's edge: the
 * decoder read it without the bars or the quiet zone beyond (a window's edge through an EAN-13's
 * guard gave another number, read backwards).
 */
function endsAtCut({ code, lineCount }: Sighting, { image, placement }: View, frame: Frame) {
  const [topLeft, topRight, bottomRight, bottomLeft] = code.cornerPoints;
  if (lineCount === 0 || !topLeft || !topRight || !bottomRight || !bottomLeft) return false;
  const { width, height } = frame.pixels;
  const reach = AT_EDGE / placement.scale;
  const ends = [
    [topLeft, topRight],
    [bottomLeft, bottomRight],
    [topRight, topLeft],
    [bottomRight, bottomLeft],
  ] as const;
  return ends.some(([end, other]) => {
    const length = Math.hypot(end.x - other.x, end.y - other.y);
    if (length === 0) return false;
    const x = end.x + ((end.x - other.x) / length) * reach;
    const y = end.y + ((end.y - other.y) / length) * reach;
    const inView = unplaced(placement, x, y);
    const outOfView =
      inView.x < 0 || inView.y < 0 || inView.x > image.width || inView.y > image.height;
    return outOfView && x > 0 && y > 0 && x < width && y < height;
  });
}

async function quickPass(frame: Frame): Promise<Sighting[]> {
  const sightings = await decode(frame.pixels, QUICK_OPTIONS, IDENTITY);
  return levelChecked(judged(sightings, frame, FRAME_PIXELS, true), frame);
}

/** Formats whose symbol also fits inside another's bars: a UPC-E in an EAN-13's left half, a cut ITF. */
const PART_PRONE = new Set(['upc_e', 'ean_8', 'itf', 'codabar']);

/**
 * A character a person can read. A bar code that holds none (a single control character read
 * from a glare across a stacked symbol's rows) labels nothing.
 */
const PRINTABLE = /[^\p{Cc}\p{Z}]/u;

/**
 * A Code 128 of a character or two is short enough to show inside another symbol's bars: a line
 * across an EAN-13 whose quiet zone was cut read as one, on seven lines.
 */
const isShortCode128 = ({ format, rawValue }: DetectedBarcode) =>
  format === 'code_128' && rawValue.length <= 2;

/**
 * DataBars of fixed length, whose decoder pairs characters from any of the rows it crossed: among a
 * DataBar Expanded's many segments, or bars beside a cut edge, some pairing passes both checks on
 * a line or two, and the first segments of a small DataBar Expanded, averaged down, on twelve.
 * Beside more bars, such a pairing is no read (see `isPairedBesideBars`).
 */
const PAIRED = new Set(['data_bar', 'data_bar_omni', 'data_bar_stk', 'data_bar_stk_omni']);

/**
 * Formats that hold GS1 element strings only, behind a check too weak for their length: a DataBar
 * Expanded pieced together from the wrong segments of a tilted or blurred symbol still passes it.
 * What no GS1 printer writes (an unknown AI, a value of the wrong length, a GTIN with a wrong check
 * digit) was not read.
 */
const GS1_ONLY = new Set(['data_bar_exp', 'data_bar_exp_stk']);

/**
 * Whether a Code 128 read is a GS1-128 that no printer wrote: marked as an element string, or
 * holding its separator after leading digits (a blurred GS1-128 read past its leading FNC1 as a
 * plain Code 128, the check symbol passing), with a key's check digit or a date wrong; or marked
 * as one and opening with, or coming after its leading elements to, an AI that GS1 never assigns
 * (in perspective, a GS1-128's first pairs read as others, on three lines; dim, one's last
 * characters, where its lot was, as an AI 27).
 */
function isMisreadGs1128({ format, rawValue, gs1 }: DetectedBarcode): boolean {
  if (format !== 'code_128') return false;
  // An element string may come in its printed form, each AI in brackets: they go before the check.
  if (gs1 === true) {
    const text = rawValue.replace(/[()]/g, '');
    return reachesUnassignedAi(text) || contradictsGs1(text);
  }
  return /^\d\d/.test(rawValue) && rawValue.includes('\u001d') && contradictsGs1(rawValue);
}

/**
 * Reads checked against what the frame and the format allow: a DataBar Expanded that is no GS1
 * element string, an Interleaved 2 of 5 too short to label anything, a bar code with nothing
 * printable or read on stripes, and a bar code that borders more bars, or a glare with bars beyond
 * it (part of another symbol), are dropped; a retail number or a Codabar read by a retry gets its
 * bars' fit, and a retail number whose bars do not fit is dropped where bars go on beyond its top
 * line.
 */
function judged(
  sightings: Sighting[],
  frame: Frame,
  { synthesised }: ViewKind,
  quick = false,
): Sighting[] {
  return sightings.flatMap((sighting) => {
    const { format, rawValue } = sighting.code;
    if (GS1_ONLY.has(format) && !isWellFormedGs1(rawValue)) return [];
    if (outgrowsItsBars(frame.greyImage, sighting.code)) return [];
    if (isMisreadGs1128(sighting.code)) return [];
    if (isTooShortToLabel(sighting.code)) return [];
    if (sighting.lineCount === 0) return [sighting];
    if (!PRINTABLE.test(rawValue)) return [];
    if (hasBarsAllAlike(frame.greyImage, sighting.code)) return [];
    if (!barsRunStraight(frame.greyImage, sighting.code)) return [];
    if (
      (PART_PRONE.has(format) || isShortCode128(sighting.code)) &&
      !besideNothing(frame, sighting)
    )
      return [];
    if (PAIRED.has(format) && isPairedBesideBars(frame, sighting)) return [];
    // The fit costs a few milliseconds: it is laid only where it can decide, over a read of made
    // pixels or one sure enough to count, not over every frame's glimpse of a code.
    if (!synthesised && !isSure(sighting) && quick) return [sighting];
    const bars =
      format === 'codabar'
        ? frame.codabarVerdict(sighting.code)
        : checkRetailBars(frame.greyImage, sighting.code);
    if (bars !== 'fits' && (pixelsPerModule(sighting.code) ?? 2) < MIN_RESOLVED_PIXELS_PER_MODULE) {
      return [];
    }
    if (bars !== undefined && bars !== 'fits' && bordersBarsAtTop(frame, sighting.code)) return [];
    return [bars === undefined ? sighting : { ...sighting, bars }];
  });
}

/**
 * A retail number read on fewer pixels per module than this is as often a guess that happens to
 * pass its check digit (an EAN-13 photo shrunk to 1.03 pixels a module read as another number on
 * six lines of every view): it counts only once its bars fit.
 */
const MIN_RESOLVED_PIXELS_PER_MODULE = 1.2;

/**
 * Whether bars go on beyond the ends of a retail number's topmost line: a UPC-A read inside a
 * Code 93's bars, its own not fitting. Lower down, the zones beside a UPC-A's bars hold its
 * printed first and last digits.
 */
function bordersBarsAtTop(frame: Frame, code: DetectedBarcode): boolean {
  const [topLeft, topRight] = code.cornerPoints;
  if (topLeft === undefined || topRight === undefined) return false;
  const topLine = { ...code, cornerPoints: [topLeft, topRight, topRight, topLeft] };
  const zones = quietZones(frame.greyImage, topLine);
  return zones === 'bars' || zones === 'dark';
}

/**
 * Whether a DataBar of fixed length lies where more bars go on beyond an end, or, read on few
 * lines, beside anything dark: a label's edge where the quiet zone was cut (a DataBar needs none)
 * leaves a sure read standing.
 */
function isPairedBesideBars(frame: Frame, sighting: Sighting): boolean {
  const zones = quietZones(frame.greyImage, sighting.code);
  return zones === 'bars' || (!isSure(sighting) && zones !== undefined && zones !== 'clear');
}

/** Whether the zones beside a read's ends are clear, or lie where nothing can be seen either way. */
function besideNothing(frame: Frame, { code }: Sighting): boolean {
  const zones = quietZones(frame.greyImage, code);
  return zones === undefined || zones === 'clear';
}

/**
 * Every code in one still image: the quick pass, then each retry in turn. Once a code counts, the
 * views of the frame's own pixels still run, for a code beside it, and the views of made pixels only
 * while some code waits for a second witness or a retail number that counts for bars that fit it.
 * An unsure bar code read counts if views of two kinds agreed on it.
 */
export async function readAll(image: Pixels): Promise<DetectedBarcode[]> {
  if (!hasPixels(image)) return [];
  const guard = new ReadGuard(RETRIES.length);
  const frame = new Frame(image);
  guard.see(FRAME_PIXELS, await quickPass(frame), 0);
  await lookCloser(guard, frame, 0);
  for (const [step, retry] of RETRIES.entries()) {
    const settled = guard.trusted().length > 0 && !guard.hasPending && !guard.hasUnfitted;
    if (settled && retry.kind.synthesised) continue;
    guard.see(retry.kind, await runRetry(retry, frame), step + 1);
    await lookCloser(guard, frame, step + 1);
  }
  if (guard.trusted().length === 0) return guard.confirmed(Number.MAX_SAFE_INTEGER);
  await lookBeside(guard, frame, RETRIES.length + 1);
  return guard.reported(Number.MAX_SAFE_INTEGER);
}

async function decode(
  pixels: Pixels,
  options: ReaderOptions,
  placement: Placement,
): Promise<Sighting[]> {
  const results = await readBarcodes(pixels as ImageData, options);
  return results
    .filter((result) => result.isValid && !spentAllCorrection(result))
    .map((result) => {
      const correction = correctionShare(result);
      return {
        code: toDetectedBarcode(result, placement),
        lineCount: result.lineCount,
        ...(options.tryHarder ? {} : { sparse: true }),
        scale: placement.scale,
        ...(correction === undefined ? {} : { correction }),
      };
    });
}

/** The share of a PDF417's codewords that went to error correction, as its reader saw it. */
function correctionShare(result: ReadResult): number | undefined {
  if (!LEVEL_UNCHECKED.has(printedCode(result).format)) return undefined;
  const level = extraField(result.extra, 'ECLevel');
  const share = typeof level === 'string' ? Number.parseFloat(level) : Number.NaN;
  return Number.isFinite(share) ? share : undefined;
}

/**
 * The number as printed under the bars. The decoder widens UPC-A to EAN-13 with a leading 0 and
 * UPC-E to its 13-digit EAN form; the printed UPC-E number stays in the result's extra data.
 */
function printedCode(result: ReadResult): { format: string; text: string } {
  const format = webFormatName(result.format);
  if (format === 'upc_e') return { format, text: upcENumber(result.extra) ?? result.text };
  return { format, text: result.text };
}

function upcENumber(extra: string): string | undefined {
  const value = extraField(extra, 'UPCE');
  return typeof value === 'string' && /^\d{8}$/.test(value) ? value : undefined;
}

function toDetectedBarcode(result: ReadResult, placement: Placement): DetectedBarcode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  const { format, text } = printedCode(result);
  return printedForm({
    rawValue: text,
    format,
    cornerPoints: [topLeft, topRight, bottomRight, bottomLeft].map(({ x, y }) =>
      placed(placement, x, y),
    ),
    ...(result.contentType === 'GS1' ? { gs1: true } : {}),
  });
}

/**
 * Whether the decoder spent all of a symbol's error correction on it. Codewords damaged past what
 * the correction can mend are as often moved onto another valid text as refused: a tilted, blurred
 * or cut PDF417 gave wrong text this way, the same in every view, with no correction to spare. Such
 * a decode is no read; another view or frame that leaves some correction over is.
 */
function spentAllCorrection(result: ReadResult): boolean {
  const unused = extraField(result.extra, 'UEC');
  return typeof unused === 'number' && unused <= 0;
}

/** A field of the decoder's extra facts, a JSON object in a string. */
function extraField(extra: string, name: string): unknown {
  try {
    return extra === '' ? undefined : JSON.parse(extra)?.[name];
  } catch {
    return undefined;
  }
}
