import { BARCODE_FORMATS } from 'zxing-wasm/reader';
import { describe, expect, it } from 'vitest';
import { webFormatName } from './barcode_formats';
import { FORMAT_POLICIES, formatPolicy } from './format_policy';

// The decoder's names for the symbols it reads: each must land on a row of the table, or every
// rule of its format would silently fall away.
const DECODER_NAMES = [
  'Aztec',
  'Codabar',
  'Code39',
  'Code93',
  'Code128',
  'DataBar',
  'DataBarOmni',
  'DataBarStk',
  'DataBarStkOmni',
  'DataBarLtd',
  'DataBarExp',
  'DataBarExpStk',
  'DataMatrix',
  'EAN8',
  'EAN13',
  'ISBN',
  'ITF',
  'ITF14',
  'MaxiCode',
  'MicroQRCode',
  'PDF417',
  'CompactPDF417',
  'QRCode',
  'RMQRCode',
  'Telepen',
  'UPCA',
  'UPCE',
] as const;

describe('formatPolicy', () => {
  it.each(DECODER_NAMES)('has a row for the decoder’s %s', (name) => {
    expect(BARCODE_FORMATS).toContain(name);
    expect(Object.keys(FORMAT_POLICIES)).toContain(webFormatName(name));
  });

  it.each(['unknown', 'toString', '__proto__', ''])(
    'gives a format it does not name (%j) no special rule',
    (format) => {
      expect(formatPolicy(format)).toEqual(formatPolicy('code_39'));
    },
  );
});
