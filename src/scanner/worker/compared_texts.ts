// A code's text as the read guard compares it: engines spell one code in more than one way.
import { type DetectedBarcode, expandUpcE } from '../common/barcode_formats';

/** What the guard gathers a code's reads under: its format and its plain text. */
export function keyOf(code: DetectedBarcode): string {
  return `${code.format}\n${plainText(code)}`;
}

/**
 * A code's text as the guard compares it: an element string with no brackets or separators, since
 * engines write one either way, each AI in brackets or the fields run together.
 */
export function plainText({ rawValue }: DetectedBarcode): string {
  if (/^\(\d{2,4}\)/.test(rawValue)) return rawValue.replace(/\((\d{2,4})\)/g, '$1');
  return /^\d\d/.test(rawValue) ? rawValue.replaceAll('\u001d', '') : rawValue;
}

/** The number a code stands for: a UPC-E as the UPC-A it is short for, as some detectors give it. */
export function numberOf(code: DetectedBarcode): string {
  return code.format === 'upc_e' && /^\d{8}$/.test(code.rawValue)
    ? expandUpcE(code.rawValue)
    : plainText(code);
}
