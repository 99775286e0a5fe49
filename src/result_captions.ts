import type { ScannedCode } from './content';

/** The kind of code, by the web's name for the format the reader reported, as it is called. */
const FORMAT_CAPTIONS: Readonly<Record<string, string>> = {
  qr_code: 'QR code',
  micro_qr_code: 'Micro QR code',
  rm_qr_code: 'rMQR code',
  aztec: 'Aztec code',
  data_matrix: 'Data Matrix',
  pdf417: 'PDF417',
  micro_pdf417: 'MicroPDF417',
  maxi_code: 'MaxiCode',
  ean_13: 'EAN-13',
  ean_8: 'EAN-8',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
  code_128: 'Code 128',
  code_39: 'Code 39',
  code_93: 'Code 93',
  code32: 'Code 32',
  codabar: 'Codabar',
  itf: 'ITF',
  data_bar: 'GS1 DataBar',
  data_bar_omni: 'GS1 DataBar',
  data_bar_stk: 'GS1 DataBar Stacked',
  data_bar_stk_omni: 'GS1 DataBar Stacked',
  data_bar_ltd: 'GS1 DataBar Limited',
  data_bar_exp: 'GS1 DataBar Expanded',
  data_bar_exp_stk: 'GS1 DataBar Expanded Stacked',
  // Other engines' names for the same symbols.
  databar: 'GS1 DataBar',
  databar_limited: 'GS1 DataBar Limited',
  databar_expanded: 'GS1 DataBar Expanded',
  data_bar_limited: 'GS1 DataBar Limited',
  data_bar_expanded: 'GS1 DataBar Expanded',
  dx_film_edge: 'DX film edge',
  pzn: 'PZN',
  telepen: 'Telepen',
};

/**
 * An EAN-13 that numbers a book, a serial or printed music: GS1 gave the prefixes 978 and 979 to
 * the ISBN, within them 979-0 to the ISMN, and 977 to the ISSN.
 */
function bookNumber(digits: string): string | undefined {
  if (!/^\d{13}$/.test(digits)) return undefined;
  if (digits.startsWith('9790')) return 'ISMN';
  if (digits.startsWith('978') || digits.startsWith('979')) return 'ISBN';
  return digits.startsWith('977') ? 'ISSN' : undefined;
}

/** What the caption beside a code's text calls it; nothing for a format the reader did not name. */
export function codeCaption(code: ScannedCode): string | undefined {
  if (code.format === undefined) return undefined;
  if (code.format === 'ean_13') return bookNumber(code.displayText ?? '') ?? 'EAN-13';
  return FORMAT_CAPTIONS[code.format];
}
