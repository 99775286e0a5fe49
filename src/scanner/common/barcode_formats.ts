// One way of naming formats and writing retail numbers, whichever engine read the code: the web's
// format names, UPC-A as its 12 printed digits, UPC-E as its 8.
import { formatPolicy, isFormat } from './format_policy';

/** A code found in an image, shaped like the web's own `DetectedBarcode`. */
export interface DetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
  readonly cornerPoints: readonly { x: number; y: number }[];
  /** The code holds a GS1 element string, which the app shows as a label prints it. */
  readonly gs1?: boolean;
}

/** DataBar codes hold nothing but GS1 element strings, whichever engine names the format. */
export function isDataBar(format: string): boolean {
  return /^(data_?bar|rss)/.test(format);
}

const WEB_FORMAT_NAMES: Readonly<Record<string, string>> = {
  Aztec: 'aztec',
  AztecCode: 'aztec',
  AztecRune: 'aztec',
  Codabar: 'codabar',
  Code39: 'code_39',
  Code39Std: 'code_39',
  Code39Ext: 'code_39',
  Code93: 'code_93',
  Code128: 'code_128',
  DataMatrix: 'data_matrix',
  EAN8: 'ean_8',
  EAN13: 'ean_13',
  ISBN: 'ean_13',
  ITF: 'itf',
  ITF14: 'itf',
  PDF417: 'pdf417',
  CompactPDF417: 'pdf417',
  QRCode: 'qr_code',
  QRCodeModel2: 'qr_code',
  MicroQRCode: 'micro_qr_code',
  RMQRCode: 'rm_qr_code',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
};

/**
 * An Interleaved 2 of 5 of fewer than six digits, or a Codabar of fewer than three characters
 * between its start and stop, is a handful of bars with no check, which the remains of a cut code,
 * stripes, a grille or an EAN-13's add-on make as readily; what they label (cartons, library books,
 * blood bags, parcels) is longer. No engine's read of one is reported.
 */
export function isTooShortToLabel(code: DetectedBarcode): boolean {
  const { minLabelLength } = formatPolicy(code.format);
  // Whether or not an engine gives a Codabar's start and stop, which only they spell with letters.
  const text = isFormat(code, 'codabar')
    ? code.rawValue.replace(/^[A-D]|[A-D]$/g, '')
    : code.rawValue;
  return minLabelLength !== undefined && text.length < minLabelLength;
}

/** The web's name for a format; formats the web has no name for go to snake case. */
export function webFormatName(format: string): string {
  return WEB_FORMAT_NAMES[format] ?? format.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();
}

/** The 12-digit UPC-A number that an 8-digit UPC-E number stands for. */
export function expandUpcE(upcE: string): string {
  const [system, d1, d2, d3, d4, d5, last, check] = upcE;
  const body =
    last === '0' || last === '1' || last === '2'
      ? `${d1}${d2}${last}0000${d3}${d4}${d5}`
      : last === '3'
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : last === '4'
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${last}`;
  return `${system}${body}${check}`;
}

/** The check digit that completes the first eleven digits of a UPC-A number. */
function upcACheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < 11; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

/** A UPC-E number written without its number system or check digit, as some detectors give it. */
function fullUpcE(text: string): string {
  const withSystem = /^\d{6}$/.test(text) ? `0${text}` : text;
  if (!/^[01]\d{6}$/.test(withSystem)) return text;
  return withSystem + upcACheckDigit(expandUpcE(`${withSystem}0`));
}

/**
 * The code as the app shows it, whichever engine read it: the native detector and the decoder both
 * may write a UPC-A as a 13-digit EAN-13 with a leading 0, and a UPC-E without the digits around its
 * six.
 */
export function printedForm(code: DetectedBarcode): DetectedBarcode {
  const { format, rawValue } = code;
  if ((format === 'ean_13' || format === 'upc_a') && /^0\d{12}$/.test(rawValue)) {
    return { ...code, format: 'upc_a', rawValue: rawValue.slice(1) };
  }
  if (format === 'upc_e') return { ...code, rawValue: fullUpcE(rawValue) };
  return code;
}
