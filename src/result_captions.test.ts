/*
 * Checks the captions end to end: each row's text and reported format go through parseScannedCode,
 * and codeCaption must name the result as the row's last column does.
 */
import { describe, expect, it } from 'vitest';
import { parseScannedCode } from './content';
import { codeCaption } from './result_captions';

describe('codeCaption', () => {
  // The ean_13 rows turn on the digits: 9790… must give ISMN although it also starts with 979.
  // 97803064061 stays Code 128, since prefixes count for ean_13 alone.
  it.each<[string, string | undefined, string | undefined]>([
    ['https://example.com', 'qr_code', 'QR code'],
    ['WIFI:S:x;;', 'qr_code', 'QR code'],
    ['4006381333931', 'ean_13', 'EAN-13'],
    ['9780306406157', 'ean_13', 'ISBN'],
    ['9791034304620', 'ean_13', 'ISBN'],
    ['9790260000438', 'ean_13', 'ISMN'],
    ['9771234567003', 'ean_13', 'ISSN'],
    ['036000291452', 'upc_a', 'UPC-A'],
    ['97803064061', 'code_128', 'Code 128'],
    ['01234565', 'upc_e', 'UPC-E'],
    ['0109501101020917', 'data_bar', 'GS1 DataBar'],
    ['0109501101020917', 'data_bar_exp', 'GS1 DataBar Expanded'],
    ['0109501101020917', 'databar_expanded', 'GS1 DataBar Expanded'],
    ['hello', 'data_matrix', 'Data Matrix'],
    ['hello', 'pdf417', 'PDF417'],
    ['hello', 'aztec', 'Aztec code'],
    ['hello', 'unknown', undefined],
    ['hello', undefined, undefined],
  ])('%s read as %s is captioned %s', (text, format, caption) => {
    // No format means no key at all.
    const facts = format === undefined ? {} : { format, gs1: format.includes('bar') };
    expect(codeCaption(parseScannedCode(text, facts))).toBe(caption);
  });
});
