// The browser's detector as a witness in the camera schedule: frames of generated codes read by
// the app's camera reader with the codes a detector would give for them, right or wrong.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { blankFrame } from '../../testing/reader_frames.test_helper';
import { loadNodeBarcodeReader } from '../../testing/zxing_node.test_helper';
import type { DetectedBarcode } from '../common/barcode_formats';
import { makePicture } from '../../../bench/stress/scene';
import { type Pixels, readAll } from './barcode_reader';

type WrittenFormat = 'EAN13' | 'Code128' | 'ITF' | 'QRCode' | 'EAN8';

function packagedWasm(path: string): ArrayBuffer {
  const bytes = readFileSync(resolve(__dirname, '../../../node_modules/zxing-wasm/dist', path));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** `text` written in `format`, drawn at (`left`, `top`) on a light 640 × 480 frame. */
async function codeFrame(format: WrittenFormat, text: string, left = 120, top = 140) {
  const written = await writeBarcode(text, { format, scale: 3 });
  if (written.image === null) throw new Error(written.error);
  const png = PNG.sync.read(Buffer.from(await written.image.arrayBuffer()));
  const frame = blankFrame(640, 480, 235);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const from = (y * png.width + x) * 4;
      const level = (png.data[from] ?? 0) < 128 ? 20 : 235;
      frame.data.fill(
        level,
        ((top + y) * 640 + left + x) * 4,
        ((top + y) * 640 + left + x) * 4 + 3,
      );
    }
  }
  return frame;
}

/** Where the still reader finds the frame's one code: the corners a detector gives for it. */
async function cornersOf(frame: Pixels) {
  const [code] = await readAll(frame);
  if (code === undefined) throw new Error('no code in the frame');
  return code.cornerPoints;
}

type Corners = DetectedBarcode['cornerPoints'];

/** The part of a bar code's corners from `from` to `to` of its length. */
function partOf(corners: Corners, from: number, to: number): Corners {
  const [topLeft, topRight, bottomRight, bottomLeft] = corners as [
    Corners[0],
    Corners[0],
    Corners[0],
    Corners[0],
  ];
  const along = (a: Corners[0], b: Corners[0], share: number) => ({
    x: a.x + (b.x - a.x) * share,
    y: a.y + (b.y - a.y) * share,
  });
  return [
    along(topLeft, topRight, from),
    along(topLeft, topRight, to),
    along(bottomLeft, bottomRight, to),
    along(bottomLeft, bottomRight, from),
  ];
}

/**
 * What a fresh camera reader reports over up to `frames` frames of one still, handed the
 * detector's codes with each: the codes, and the frame (from 1) they came on, or 0.
 */
async function readWithDetector(frame: Pixels, detected: readonly DetectedBarcode[], frames = 40) {
  const reader = await loadNodeBarcodeReader();
  for (let at = 1; at <= frames; at++) {
    const codes = await reader.read(frame as ImageData, detected);
    if (codes.length > 0) return { texts: codes.map((code) => code.rawValue), at };
  }
  return { texts: [], at: 0 };
}

beforeAll(async () => {
  await prepareWriter({
    overrides: { wasmBinary: packagedWasm('writer/zxing_writer.wasm') },
    fireImmediately: true,
  });
  await loadNodeBarcodeReader();
});

describe('the detector as a witness', () => {
  // Over plain paper every digit's pattern fits alike: the bars' fit alone vouches for nothing.
  it('never shows a number it says lies where the frame holds only paper', async () => {
    const corners = [
      { x: 200, y: 200 },
      { x: 440, y: 200 },
      { x: 440, y: 280 },
      { x: 200, y: 280 },
    ];
    const phantom = { rawValue: '4006381333948', format: 'ean_13', cornerPoints: corners };
    expect(await readWithDetector(blankFrame(640, 480, 235), [phantom])).toEqual({
      texts: [],
      at: 0,
    });
  });

  it.each([
    ['an EAN-13', 'EAN13', '4006381333931', 'ean_13'],
    ['a QR code', 'QRCode', 'https://example.org/plomvik', 'qr_code'],
  ] as const)(
    'reports %s the detector read right on the first frame',
    async (_, written, text, format) => {
      const frame = await codeFrame(written, text);
      const cornerPoints = await cornersOf(frame);
      const read = await readWithDetector(frame, [{ rawValue: text, format, cornerPoints }]);
      expect(read).toEqual({ texts: [text], at: 1 });
    },
  );

  it.each([
    [
      'a checksum-valid EAN-13 the bars do not hold',
      'EAN13',
      '4006381333931',
      (c: Corners) => [{ rawValue: '4006381333948', format: 'ean_13', cornerPoints: c }],
    ],
    [
      'an EAN-13 where a Code 128 is',
      'Code128',
      'PLOMVIK-128',
      (c: Corners) => [{ rawValue: '4006381333931', format: 'ean_13', cornerPoints: c }],
    ],
    [
      'an EAN-8 inside an EAN-13',
      'EAN13',
      '4006381333931',
      (c: Corners) => [
        { rawValue: '00638133', format: 'ean_8', cornerPoints: partOf(c, 0.0, 0.6) },
      ],
    ],
    [
      'a cut-short ITF beside the whole one',
      'ITF',
      '14560970778673',
      (c: Corners) => [
        { rawValue: '14560970778673', format: 'itf', cornerPoints: c },
        { rawValue: '14560970', format: 'itf', cornerPoints: partOf(c, 0, 0.6) },
      ],
    ],
  ] as const)('never shows %s', async (_, written, text, wrong) => {
    const frame = await codeFrame(written, text);
    const read = await readWithDetector(frame, wrong(await cornersOf(frame)) as DetectedBarcode[]);
    expect(read.texts).toEqual([text]);
  });
});

describe('codes beside the one the detector read', () => {
  // A book cover's ISBN and its price code: the detector's read counts on the first frame, and the
  // reader still looks beside it for the other.
  it('reports both codes of a book cover on the first frame, whichever the detector read', async () => {
    const { pixels, codes } = await makePicture(5, 'book_isbn+price/clean/0');
    const both = await readAll(pixels);
    expect(both.map((code) => code.rawValue).sort()).toEqual(
      codes.map((code) => code.expected).sort(),
    );
    for (const detected of both) {
      const read = await readWithDetector(pixels, [detected]);
      expect(read.at).toBe(1);
      expect(read.texts[0]).toBe(detected.rawValue);
      expect([...read.texts].sort()).toEqual(both.map((code) => code.rawValue).sort());
    }
  });
});
