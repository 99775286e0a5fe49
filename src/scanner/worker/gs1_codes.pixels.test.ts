/*
 * Draws GS1 symbols with zxing-wasm's writer, reads them back with the app's own reader, and
 * checks the text that `toScanCapture` would show. A second group feeds `NativeEngine` from a stub
 * detector, so it needs no image. The last test runs each entry of `AI_VALUE_FORMATS` through the
 * encoder and the decoder, to hold the app's table against the library's. Writer and reader are
 * separate WebAssembly modules, and both are loaded once before the tests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import {
  prepareZXingModule as prepareWriter,
  type WriterOptions,
  writeBarcode,
} from 'zxing-wasm/writer';
import { AI_VALUE_FORMATS, type ValueFormat } from '../../content/gs1_element_string';
import { parseScannedCode } from '../../content';
import { type Pixels, readAll } from './barcode_reader';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import { NativeEngine } from '../page/native_engine';
import { toScanCapture } from '../page/camera_captures';

function packagedWasm(path: string): ArrayBuffer {
  const bytes = readFileSync(resolve(__dirname, '../../../node_modules/zxing-wasm/dist', path));
  // A Node Buffer can be a view into a larger ArrayBuffer, so only the file's own bytes are cut
  // out; `bytes.buffer` alone could carry other data around the module.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The symbol as zxing-wasm's writer draws it; `(AI)value` input in GS1 mode for a GS1 symbol. */
async function symbol(text: string, format: WriterOptions['format'], gs1: boolean) {
  const written = await writeBarcode(text, {
    format,
    scale: 3,
    ...(gs1 ? { options: 'gs1' } : {}),
  });
  // The writer reports a refused input through `error` with a null image; throwing shows its
  // reason in the failing test.
  if (written.image === null) throw new Error(written.error);
  const png = PNG.sync.read(Buffer.from(await written.image.arrayBuffer()));
  // pngjs decodes to RGBA, four bytes a pixel, the layout canvas image data has.
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height } as Pixels;
}

beforeAll(async () => {
  // Handing over the binary spares a fetch, and `fireImmediately` gives a promise to wait on
  // instead of leaving the load to the first write.
  await prepareWriter({
    overrides: { wasmBinary: packagedWasm('writer/zxing_writer.wasm') },
    fireImmediately: true,
  });
  await loadNodeBarcodeReader();
});

/**
 * AI 01 has a fixed length, but the lot under AI 10 does not, so a separator must end it before AI
 * 21.
 */
const ELEMENTS = '(01)09501101530003(10)AB123(21)XYZ';

describe('a GS1 symbol read by the app', () => {
  // Each row gives the name, writer format, input, GS1 mode and expected text. The unmarked Code
  // 128 opens with 01 like an element string, yet must stay undivided.
  it.each<[string, WriterOptions['format'], string, boolean, string]>([
    [
      'a DataBar Expanded',
      'DataBarExp',
      '(01)09501101530003(17)140704(10)AB-123',
      false,
      '(01)09501101530003(17)140704(10)AB-123',
    ],
    [
      'a DataBar Expanded with a separator',
      'DataBarExp',
      '(10)56789(11)010101',
      false,
      '(10)56789(11)010101',
    ],
    [
      'a DataBar Expanded Stacked',
      'DataBarExpStk',
      '(01)09501101530003(3103)000123(15)991231',
      false,
      '(01)09501101530003(3103)000123(15)991231',
    ],
    ['a plain DataBar', 'DataBar', '(01)09501101530003', false, '(01)09501101530003'],
    ['a DataBar Limited', 'DataBarLtd', '(01)09501101530003', false, '(01)09501101530003'],
    ['a GS1-128', 'Code128', ELEMENTS, true, ELEMENTS],
    ['a GS1 Data Matrix', 'DataMatrix', ELEMENTS, true, ELEMENTS],
    ['a GS1 QR code', 'QRCode', ELEMENTS, true, ELEMENTS],
    [
      'a Code 128 of digits that is not GS1',
      'Code128',
      '0109501101530003',
      false,
      '0109501101530003',
    ],
    ['a QR code whose text looks like GS1', 'QRCode', ELEMENTS, false, ELEMENTS],
  ])('shows %s as printed', async (_case, format, input, gs1, displayText) => {
    const codes = await readAll(await symbol(input, format, gs1));
    // `toEqual` passes over undefined properties, but a second code or another defined field
    // fails.
    expect(toScanCapture({ codes })?.codes).toEqual([{ displayText }]);
  });
});

describe("a code read by the browser's own detector", () => {
  const frame = { width: 4, height: 4, close: () => undefined } as ImageBitmap;

  // In the first row, 10 takes 56789 up to the separator, then 11 takes 010101.
  it.each([
    ['a DataBar as GS1 data', 'databar_expanded', '1056789\u001D11010101', '(10)56789(11)010101'],
    ['a DataBar under another name', 'data_bar', '0109501101530003', '(01)09501101530003'],
    ['a Code 128, of which it cannot tell, as it came', 'code_128', '1056789', '1056789'],
  ])('shows %s', async (_case, format, rawValue, displayText) => {
    const detector = { detect: async () => [{ rawValue, format, cornerPoints: [] }] };
    const codes = await new NativeEngine(detector).detect(frame);
    expect(toScanCapture({ codes })?.codes).toEqual([{ displayText }]);
  });
});

/** A value of the format, as long as it may be, or `extra` characters longer. */
function longestValue({ digitsOnly, maxLength }: ValueFormat, extra = 0): string {
  // For a `maxLength` of 3 this gives 111 or A1A, and with one `extra` 1111 or A1A1; the slice
  // trims the doubled length of the two-character pattern.
  return (digitsOnly ? '1' : 'A1').repeat(maxLength + extra).slice(0, maxLength + extra);
}

async function gs1DataMatrix(printed: string) {
  return (await writeBarcode(printed, { format: 'DataMatrix', options: 'gs1' })).image;
}

describe('the table of application identifiers', () => {
  it("agrees with the encoder's and the decoder's own on every AI's longest value", async () => {
    // Differences are gathered, so one run names every AI that disagrees instead of stopping at
    // the first.
    const differences: string[] = [];
    for (const [ai, format] of AI_VALUE_FORMATS) {
      // A field after it shows where the value ends.
      const printed = `(${ai})${longestValue(format)}(10)ZZ`;
      const image = await gs1DataMatrix(printed);
      // Brackets the table's length from both sides: too long a `maxLength` gets the first symbol
      // refused, too short a one lets the longer value through.
      if (image === null || (await gs1DataMatrix(`(${ai})${longestValue(format, 1)}`)) !== null) {
        differences.push(`${printed}: ${image === null ? 'refused' : 'a longer value taken'}`);
        continue;
      }
      // The same image is read twice: the plain text goes through the app's parser, while HRI mode
      // gives the library's own bracketed split.
      const [plain] = await readBarcodes(image, { formats: ['DataMatrix'] });
      const [hri] = await readBarcodes(image, { formats: ['DataMatrix'], textMode: 'HRI' });
      const ours = parseScannedCode(plain?.text ?? '', { gs1: true }).displayText;
      if (ours !== printed || hri?.text !== printed) {
        differences.push(`${printed}: ${ours}, ${hri?.text}`);
      }
    }
    expect(differences).toEqual([]);
  });
});
