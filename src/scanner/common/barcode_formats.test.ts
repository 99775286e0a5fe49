/*
 * Pins down three rules for a decoded barcode with tables of input and expected output: the format
 * and digits printed under it, the web's name for its format, and whether its text is too short to
 * label. The cases need no set-up or order. The one thing they share is a set of corner points,
 * which no case changes.
 */
import { describe, expect, it } from 'vitest';
import { expandUpcE, isTooShortToLabel, printedForm, webFormatName } from './barcode_formats';

const corners = [
  { x: 1, y: 2 },
  { x: 3, y: 2 },
  { x: 3, y: 4 },
  { x: 1, y: 4 },
];

describe('printedForm', () => {
  // The format decides as much as the digits: 123456 gains a number system 0 and check digit 5 as
  // a UPC-E, but stays as it is in a QR code. The first column only titles the case.
  it.each([
    [
      'an EAN-13 with a leading 0 as the UPC-A it is',
      'ean_13',
      '0036000291452',
      'upc_a',
      '036000291452',
    ],
    ['a 13-digit UPC-A as its 12 digits', 'upc_a', '0036000291452', 'upc_a', '036000291452'],
    ['a 12-digit UPC-A unchanged', 'upc_a', '036000291452', 'upc_a', '036000291452'],
    [
      'an EAN-13 of another country unchanged',
      'ean_13',
      '4006381333931',
      'ean_13',
      '4006381333931',
    ],
    [
      'a UPC-E of six digits with its number system and check digit',
      'upc_e',
      '123456',
      'upc_e',
      '01234565',
    ],
    ['a UPC-E of seven digits with its check digit', 'upc_e', '1123456', 'upc_e', '11234562'],
    ['an 8-digit UPC-E unchanged', 'upc_e', '01234565', 'upc_e', '01234565'],
    ['a QR code of six digits unchanged', 'qr_code', '123456', 'qr_code', '123456'],
    ['a Code 128 of seven digits unchanged', 'code_128', '1234567', 'code_128', '1234567'],
    [
      'a QR code unchanged, leading 0 and all',
      'qr_code',
      '0036000291452',
      'qr_code',
      '0036000291452',
    ],
  ])('writes %s', (_, format, rawValue, printedFormat, printed) => {
    // The whole object is compared, so the corners must come through with their values unchanged
    // even when format and digits are rewritten.
    expect(printedForm({ format, rawValue, cornerPoints: corners })).toEqual({
      format: printedFormat,
      rawValue: printed,
      cornerPoints: corners,
    });
  });

  // The sixth digit after the number system picks where the zeros go, so the rows cover 0 to 4 and
  // one of the higher digits. In 04963406 that digit is 0: 49, 0, four zeros, then 634, between
  // the leading 0 and check digit 6.
  it.each([
    ['01234565', '012345000065'],
    ['04963406', '049000006346'],
    ['01264904', '012000006494'],
    ['01234511', '012100003451'],
    ['01234523', '012200003453'],
    ['12345633', '123400000563'],
    ['01234541', '012340000051'],
  ])('expands UPC-E %s to UPC-A %s', (upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
  });
});

describe('webFormatName', () => {
  // Several decoder names may share one web name, so the mapping cannot be reversed.
  it.each([
    ['Aztec', 'aztec'],
    ['AztecCode', 'aztec'],
    ['AztecRune', 'aztec'],
    ['Codabar', 'codabar'],
    ['Code39', 'code_39'],
    ['Code39Std', 'code_39'],
    ['Code39Ext', 'code_39'],
    ['Code93', 'code_93'],
    ['Code128', 'code_128'],
    ['DataMatrix', 'data_matrix'],
    ['EAN8', 'ean_8'],
    ['EAN13', 'ean_13'],
    ['ISBN', 'ean_13'],
    ['ITF', 'itf'],
    ['ITF14', 'itf'],
    ['PDF417', 'pdf417'],
    ['CompactPDF417', 'pdf417'],
    ['QRCode', 'qr_code'],
    ['QRCodeModel2', 'qr_code'],
    ['MicroQRCode', 'micro_qr_code'],
    ['RMQRCode', 'rm_qr_code'],
    ['UPCA', 'upc_a'],
    ['UPCE', 'upc_e'],
    // The web has no name for these: each word of the decoder's name, in snake case.
    ['DataBarExpStk', 'data_bar_exp_stk'],
    ['MicroPDF417', 'micro_pdf417'],
    ['Code32', 'code32'],
  ])('names %s %s', (format, webName) => {
    expect(webFormatName(format)).toBe(webName);
  });
});

describe('isTooShortToLabel', () => {
  // The rows sit on both sides of each limit: five ITF digits are too few and six are enough,
  // while Codabar needs three characters between its start and stop.
  it.each([
    ['itf', '12345', true],
    ['itf', '123456', false],
    // A Codabar's start and stop count for nothing, whether or not the engine gives them.
    ['codabar', 'A$5D', true],
    ['codabar', '$5', true],
    ['codabar', 'A80$D', false],
    ['codabar', '80$', false],
    ['code_128', '7', false],
  ])('finds a %s of %s too short: %s', (format, rawValue, short) => {
    expect(isTooShortToLabel({ format, rawValue, cornerPoints: corners })).toBe(short);
  });
});
