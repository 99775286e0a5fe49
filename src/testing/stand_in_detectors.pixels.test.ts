// The stand-in detectors answer as the web's detector does: its format names, UPC-A and UPC-E as
// their printed 12 and 8 digits, and corners around the code.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { blankFrame } from './reader_frames.test_helper';
import { nodeStandInDetector, STAND_IN_KINDS } from './stand_in_detectors.test_helper';
import { loadNodeBarcodeReader } from './zxing_node.test_helper';

/**
 * The offset is far from the frame's corner, so a detector that reported positions relative to the
 * code instead of the frame would fail the box checks below.
 */
const LEFT = 100;
const TOP = 120;

/** `text` written in `format`, drawn at (`LEFT`, `TOP`) on a light 640 × 480 frame. */
async function codeFrame(format: 'EAN13' | 'UPCA' | 'UPCE' | 'QRCode', text: string) {
  const written = await writeBarcode(text, { format, scale: 3 });
  if (written.image === null) throw new Error(written.error);
  const png = PNG.sync.read(Buffer.from(await written.image.arrayBuffer()));
  const frame = blankFrame(640, 480, 235);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Only the red byte of each four-byte pixel is read, which is enough for a black-and-white
      // barcode; the result is two flat levels, 20 for bars and 235 for the ground.
      const level = (png.data[(y * png.width + x) * 4] ?? 0) < 128 ? 20 : 235;
      // Pixel (0, 0) of the code lands at (120 × 640 + 100) × 4 = 307600. Nothing clips here: an
      // image wider than 540 pixels would wrap into the next row.
      const to = ((TOP + y) * 640 + LEFT + x) * 4;
      // The end is exclusive, so three colour bytes change and alpha keeps its value.
      frame.data.fill(level, to, to + 3);
    }
  }
  return { frame, width: png.width, height: png.height };
}

beforeAll(async () => {
  await loadNodeBarcodeReader();
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'),
  );
  // The writer has its own WebAssembly, apart from the reader's. The slice copies just the file's
  // bytes, since a Node Buffer may be a view into a larger ArrayBuffer.
  await prepareWriter({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  });
});

describe.each(STAND_IN_KINDS)('the %s stand-in', (kind) => {
  it.each([
    ['EAN13', '4006381333931', 'ean_13', '4006381333931'],
    ['UPCA', '036000291452', 'upc_a', '036000291452'],
    ['UPCE', '01234565', 'upc_e', '01234565'],
    ['QRCode', 'https://example.org/stand-in', 'qr_code', 'https://example.org/stand-in'],
  ] as const)('reads a %s as the web names it', async (format, text, webFormat, rawValue) => {
    const { frame, width, height } = await codeFrame(format, text);
    const codes = await nodeStandInDetector(kind).detect(frame);
    // zxing-wasm's defaults read a UPC-A as the EAN-13 it widens to, as some phones' detectors do.
    const widened = kind === 'zxing' && format === 'UPCA';
    // Comparing the whole list also fails on a second or spurious read. Widened, 036000291452 is
    // expected as 0036000291452.
    expect(codes.map((code) => [code.format, code.rawValue])).toEqual([
      widened ? ['ean_13', `0${rawValue}`] : [webFormat, rawValue],
    ]);
    const [code] = codes;
    expect(code?.cornerPoints).toHaveLength(4);
    // An empty result has already failed above; the fallbacks here only satisfy the types.
    const { x, y, width: boxWidth, height: boxHeight } = code?.boundingBox ?? {};
    // The box must lie within the drawn image, give or take one pixel, so x may be 99; a smaller
    // box passes too.
    expect(x).toBeGreaterThanOrEqual(LEFT - 1);
    expect(y).toBeGreaterThanOrEqual(TOP - 1);
    expect((x ?? 0) + (boxWidth ?? 0)).toBeLessThanOrEqual(LEFT + width + 1);
    expect((y ?? 0) + (boxHeight ?? 0)).toBeLessThanOrEqual(TOP + height + 1);
  });

  it('finds nothing in a blank frame', async () => {
    // Finding no code resolves to an empty list, not a rejection.
    expect(await nodeStandInDetector(kind).detect(blankFrame(320, 240))).toEqual([]);
  });
});
