// The decoder's side of a read: the options each view is read with, and its results turned into
// sightings of codes as their labels print them.
import { type ReaderOptions, type ReadResult, readBarcodes } from 'zxing-wasm/reader';
import { type DetectedBarcode, printedForm, webFormatName } from '../common/barcode_formats';
import { type Pixels, type Placement, placed } from './barcode_reader_images';
import type { Sighting } from './read_guard';
import { formatPolicy, isFormat } from '../common/format_policy';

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

export const QUICK_OPTIONS: ReaderOptions = {
  ...BASE_OPTIONS,
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
};

// Turning the picture costs most and matters only for bars that run across the view, so it is a
// retry of its own rather than part of every one.
export const THOROUGH_OPTIONS: ReaderOptions = {
  ...BASE_OPTIONS,
  tryHarder: true,
  tryRotate: false,
  tryInvert: true,
};

export const TURNED_OPTIONS: ReaderOptions = { ...THOROUGH_OPTIONS, tryRotate: true };

// Dots and rounded squares drawn apart: the gaps between them cut a finder pattern's rings and
// centre apart along the diagonals the decoder checks, so they are closed before it binarises.
// Bars lose their narrow spaces under the closing, so only the two-dimensional codes are looked for,
// and only dark on light.
export const DOTTED_OPTIONS: ReaderOptions = {
  ...THOROUGH_OPTIONS,
  formats: ['QRCode', 'MicroQRCode', 'RMQRCode', 'DataMatrix', 'Aztec'],
  tryInvert: false,
};

/** The codes the decoder finds in `pixels`, a view placed in the frame at `placement`. */
export async function decode(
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
  if (!formatPolicy(printedCode(result).format).levelChecked) return undefined;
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
  if (isFormat(format, 'upc_e')) return { format, text: upcENumber(result.extra) ?? result.text };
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
export function spentAllCorrection(result: Pick<ReadResult, 'extra'>): boolean {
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
