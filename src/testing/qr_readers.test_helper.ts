/// <reference types="node" />
// Independent QR decoders from npm, driven the same way, and the two conditions in which the
// app's exported images are read back: laid on white with a quiet zone, and as a camera shows
// them. The readability tests and the decodability benchmark share them.
import { createRequire } from 'node:module';
import { scanImageData } from '@undecaf/zbar-wasm';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import decodeQR from 'qr/decode.js';
import { readBarcodes } from 'zxing-wasm/reader';
import { qrImagePixels } from '../qr/common/qr_image_coverage';
import type { QRStyling, QRSymbol } from '../qr/common/qr_symbol';
import { readAll } from '../scanner/worker/barcode_reader';
import { loadNodeBarcodeReader, prepareNodeZXingReader } from './zxing_node.test_helper';

/** Straight RGBA pixels, opaque. */
export interface Picture {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/** A decoder as the tests drive it: the text of the QR code it reads, or null. */
export interface QRReader {
  readonly name: string;
  read(picture: Picture): Promise<string | null>;
}

/** Side of the app's shared image, in pixels. */
const EXPORT_SIDE = 512;

/** The quiet zone laid around a code before it is read, in modules. */
const QUIET_MODULES = 4;

/** The app's export pixels of the symbol, laid on white with a four-module quiet zone. */
export function exportOnWhite(symbol: QRSymbol, styling: QRStyling): Picture {
  const pixels = qrImagePixels(symbol, styling, EXPORT_SIDE);
  const margin = Math.round((QUIET_MODULES * EXPORT_SIDE) / symbol.size);
  const side = EXPORT_SIDE + 2 * margin;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < EXPORT_SIDE; y++) {
    for (let x = 0; x < EXPORT_SIDE; x++) {
      const from = (y * EXPORT_SIDE + x) * 4;
      const to = ((y + margin) * side + x + margin) * 4;
      const alpha = (pixels[from + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c++)
        data[to + c] = (pixels[from + c] ?? 0) * alpha + 255 * (1 - alpha) + 0.5;
    }
  }
  return { data, width: side, height: side };
}

const CAMERA_WIDTH = 640;
const CAMERA_HEIGHT = 480;
/** The side the code, quiet zone included, is shown at in the camera's frame. */
const CAMERA_CODE_SIDE = 300;
const CAMERA_GREY = 128;
/** Sensor noise: each pixel moves by up to this much either way. */
const CAMERA_NOISE = 8;

/**
 * The picture as a phone's camera sees a code held up to it: shrunk to about 300 pixels in the
 * middle of a mid-grey 640 × 480 frame, softened by a 3 × 3 box blur, with mild noise from a
 * fixed seed.
 */
export function cameraLike(picture: Picture, seed = 1): Picture {
  const grey = luminance(picture);
  const shrunk = resample(grey, picture.width, picture.height, CAMERA_CODE_SIDE, CAMERA_CODE_SIDE);
  const frame = new Float32Array(CAMERA_WIDTH * CAMERA_HEIGHT).fill(CAMERA_GREY);
  const left = (CAMERA_WIDTH - CAMERA_CODE_SIDE) >> 1;
  const top = (CAMERA_HEIGHT - CAMERA_CODE_SIDE) >> 1;
  for (let y = 0; y < CAMERA_CODE_SIDE; y++) {
    frame.set(
      shrunk.subarray(y * CAMERA_CODE_SIDE, (y + 1) * CAMERA_CODE_SIDE),
      (top + y) * CAMERA_WIDTH + left,
    );
  }
  const blurred = boxBlur(frame, CAMERA_WIDTH, CAMERA_HEIGHT);
  let state = seed >>> 0;
  const data = new Uint8ClampedArray(CAMERA_WIDTH * CAMERA_HEIGHT * 4);
  blurred.forEach((value, i) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    const v = value + (state / 2 ** 32 - 0.5) * 2 * CAMERA_NOISE;
    data.fill(v, 4 * i, 4 * i + 3);
    data[4 * i + 3] = 255;
  });
  return { data, width: CAMERA_WIDTH, height: CAMERA_HEIGHT };
}

function luminance({ data, width, height }: Picture): Float32Array {
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++)
    grey[i] =
      0.299 * (data[4 * i] ?? 0) + 0.587 * (data[4 * i + 1] ?? 0) + 0.114 * (data[4 * i + 2] ?? 0);
  return grey;
}

/** Each output pixel the mean of the input area it covers, rows first, then columns. */
function resample(
  values: Float32Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Float32Array {
  const across = new Float32Array(toWidth * height);
  const xs = areaWeights(width, toWidth);
  for (let y = 0; y < height; y++) {
    for (const [out, taps] of xs.entries()) {
      let sum = 0;
      for (const [at, weight] of taps) sum += (values[y * width + at] ?? 0) * weight;
      across[y * toWidth + out] = sum;
    }
  }
  const result = new Float32Array(toWidth * toHeight);
  const ys = areaWeights(height, toHeight);
  for (const [out, taps] of ys.entries()) {
    for (let x = 0; x < toWidth; x++) {
      let sum = 0;
      for (const [at, weight] of taps) sum += (across[at * toWidth + x] ?? 0) * weight;
      result[out * toWidth + x] = sum;
    }
  }
  return result;
}

/** For each of `to` output cells, the input cells it overlaps and their shares, summing to one. */
function areaWeights(from: number, to: number): [number, number][][] {
  const scale = from / to;
  return Array.from({ length: to }, (_, out) => {
    const start = out * scale;
    const end = start + scale;
    const taps: [number, number][] = [];
    for (let at = Math.floor(start); at < Math.min(Math.ceil(end), from); at++)
      taps.push([at, (Math.min(end, at + 1) - Math.max(start, at)) / scale]);
    return taps;
  });
}

function boxBlur(values: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const sx = x + dx;
          const sy = y + dy;
          if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
          sum += values[sy * width + sx] ?? 0;
          count++;
        }
      }
      out[y * width + x] = sum / count;
    }
  }
  return out;
}

/** zxing-wasm's reader as a caller gets it without options. */
export function zxingWasmReader(): QRReader {
  prepareNodeZXingReader();
  return {
    name: 'zxing-wasm',
    async read(picture) {
      const [found] = await readBarcodes({ ...picture, colorSpace: 'srgb' } as ImageData);
      return found?.text ?? null;
    },
  };
}

/** zbar, compiled to WebAssembly. */
export function zbarReader(): QRReader {
  return {
    name: 'zbar',
    async read(picture) {
      const symbols = await scanImageData({ ...picture, colorSpace: 'srgb' } as ImageData);
      const qr = symbols.find((symbol) => symbol.typeName === 'ZBAR_QRCODE');
      return qr?.decode() ?? null;
    },
  };
}

function jsQRReader(): QRReader {
  return {
    name: 'jsQR',
    async read({ data, width, height }) {
      return jsQR(data, width, height)?.data ?? null;
    },
  };
}

function zxingLibraryReader(): QRReader {
  const reader = new QRCodeReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.TRY_HARDER, true],
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
  ]);
  return {
    name: '@zxing/library',
    async read({ data, width, height }) {
      const grey = new Uint8ClampedArray(width * height);
      for (let i = 0; i < grey.length; i++)
        grey[i] = ((data[4 * i] ?? 0) + 2 * (data[4 * i + 1] ?? 0) + (data[4 * i + 2] ?? 0)) >> 2;
      const bitmap = new BinaryBitmap(
        new HybridBinarizer(new RGBLuminanceSource(grey, width, height)),
      );
      try {
        return reader.decode(bitmap, hints).getText();
      } catch {
        return null; // it reports "no code" by throwing
      } finally {
        reader.reset();
      }
    },
  };
}

function qrReader(): QRReader {
  return {
    name: 'qr',
    async read(picture) {
      try {
        return decodeQR(picture);
      } catch {
        return null; // it reports "no code" by throwing
      }
    },
  };
}

interface QuircResult {
  readonly data?: Uint8Array;
  readonly err?: string;
}

interface Quirc {
  decode(image: { data: Uint8Array; width: number; height: number }): Promise<QuircResult[]>;
}

/** quirc, a native build that `npm ci` skips where it cannot compile: null then. */
function quircReader(): QRReader | null {
  let quirc: Quirc;
  try {
    quirc = createRequire(import.meta.url)('node-quirc') as Quirc;
  } catch {
    return null;
  }
  return {
    name: 'quirc',
    async read({ data, width, height }) {
      const results = await quirc.decode({ data: new Uint8Array(data.buffer), width, height });
      const found = results.find((result) => result.data !== undefined);
      return found?.data ? Buffer.from(found.data).toString('utf8') : null;
    },
  };
}

async function appReader(): Promise<QRReader> {
  await loadNodeBarcodeReader();
  return {
    name: 'Plomvik reader',
    async read(picture) {
      const [found] = await readAll(picture);
      return found?.rawValue ?? null;
    },
  };
}

/** Every decoder: six independent ones and the app's own; quirc left out where it did not build. */
export async function allReaders(): Promise<{ readers: QRReader[]; missing: string[] }> {
  const quirc = quircReader();
  const readers = [
    zxingWasmReader(),
    zxingLibraryReader(),
    jsQRReader(),
    zbarReader(),
    ...(quirc ? [quirc] : []),
    qrReader(),
    await appReader(),
  ];
  return { readers, missing: quirc ? [] : ['quirc'] };
}
