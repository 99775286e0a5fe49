// The popular decoders the app's reader is measured against, each behind one call: the texts it
// reads in one picture, first result first.

import { scanImageData } from '@undecaf/zbar-wasm';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import { readBarcodes } from 'zxing-wasm/reader';
import type { Pixels } from '../src/scanner/worker/barcode_reader';

/** A decoder as the benchmark drives it. */
export interface Decoder {
  readonly name: string;
  /** Takes part in QR sets only. */
  readonly qrOnly?: boolean;
  readStill(pixels: Pixels): Promise<string[]>;
  /** One camera frame's worth of work; the app's reader carries its retry schedule from frame to frame. */
  readFrame(pixels: Pixels): Promise<string[]>;
  /**
   * For a camera: what it reports once the picture it was last shown is taken away from the
   * scene, which should be nothing.
   */
  afterScene?(): Promise<string[]>;
}

function clamped({ data }: Pixels): Uint8ClampedArray {
  return data instanceof Uint8ClampedArray
    ? data
    : new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
}

function sameForFrames(name: string, read: (pixels: Pixels) => Promise<string[]>, qrOnly = false) {
  return { name, qrOnly, readStill: read, readFrame: read };
}

export function jsQRDecoder(): Decoder {
  return sameForFrames(
    'jsQR',
    async (pixels) => {
      const code = jsQR(clamped(pixels), pixels.width, pixels.height);
      return code === null ? [] : [code.data];
    },
    true,
  );
}

export function zxingLibraryDecoder(): Decoder {
  const reader = new MultiFormatReader();
  const formats = Object.values(BarcodeFormat).filter((format) => typeof format === 'number');
  reader.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.TRY_HARDER, true],
      [DecodeHintType.POSSIBLE_FORMATS, formats],
    ]),
  );
  return sameForFrames('@zxing/library', async ({ data, width, height }) => {
    const luminances = new Uint8ClampedArray(width * height);
    for (let i = 0, o = 0; o < luminances.length; i += 4, o++) {
      luminances[o] = ((data[i] ?? 0) + 2 * (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) >> 2;
    }
    const bitmap = new BinaryBitmap(
      new HybridBinarizer(new RGBLuminanceSource(luminances, width, height)),
    );
    try {
      return [reader.decodeWithState(bitmap).getText()];
    } catch {
      return []; // it reports "no code" by throwing
    } finally {
      reader.reset();
    }
  });
}

/** zxing-wasm called with its defaults: every format and every try on. */
export function plainZxingWasmDecoder(): Decoder {
  return sameForFrames('zxing-wasm', async (pixels) =>
    (await readBarcodes(pixels as ImageData)).map((result) => result.text),
  );
}

export function zbarDecoder(): Decoder {
  return sameForFrames('zbar-wasm', async (pixels) => {
    const symbols = await scanImageData({
      data: clamped(pixels),
      width: pixels.width,
      height: pixels.height,
    } as ImageData);
    return symbols.map((symbol) => symbol.decode());
  });
}
