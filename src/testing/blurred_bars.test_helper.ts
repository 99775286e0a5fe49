// Retail bar codes as an out-of-focus phone camera shows them, drawn by an independent encoder
// (bwip-js) and made from a seed: a known number, a known blur, a little sensor noise.
import bwipjs from 'bwip-js/node';
import type { Pixels } from '../scanner/worker/barcode_reader_images';

/** The bars and spaces of a bar code as the encoder draws them, module by module; bars are 1. */
export function encodedModules(bcid: string, text: string): string {
  const [symbol] = bwipjs.raw({ bcid, text }) as { sbs: number[] }[];
  return (symbol?.sbs ?? []).map((width, i) => (i % 2 === 0 ? '1' : '0').repeat(width)).join('');
}

/** A small pseudo-random generator, so that a picture is the same on every run. */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

function gaussianBlur(image: Float32Array, width: number, height: number, sigma: number) {
  const radius = Math.ceil(3 * sigma);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const total = kernel.reduce((sum, weight) => sum + weight, 0);
  const pass = (source: Float32Array, along: (i: number, k: number) => number) => {
    const out = new Float32Array(source.length);
    for (let i = 0; i < source.length; i++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++)
        sum += (kernel[k + radius] ?? 0) * (source[along(i, k)] ?? 0);
      out[i] = sum / total;
    }
    return out;
  };
  const across = pass(image, (i, k) => {
    const x = Math.min(width - 1, Math.max(0, (i % width) + k));
    return i - (i % width) + x;
  });
  return pass(across, (i, k) => {
    const y = Math.min(height - 1, Math.max(0, Math.floor(i / width) + k));
    return y * width + (i % width);
  });
}

export interface BlurredBars {
  /** bwip-js's name of the symbology, and the digits it is given. */
  readonly bcid: string;
  readonly text: string;
  readonly pixelsPerModule: number;
  /** The blur's deviation, in modules. */
  readonly blurModules: number;
  readonly seed: number;
  /** A second code to the right of the first, as a book's price code beside its ISBN. */
  readonly beside?: { readonly bcid: string; readonly text: string; readonly gapModules: number };
}

/** A sharp EAN-13 of an ISBN at two and a half pixels a module: the plain case of the checks' tests. */
export const SHARP_EAN13: BlurredBars = {
  bcid: 'ean13',
  text: '978480150623',
  pixelsPerModule: 2.5,
  blurModules: 0.3,
  seed: 5,
};

const HEIGHT = 240;

/** The frame's width: 320, or wider where the bars need it. */
function widthFor(modules: string, pixelsPerModule: number): number {
  return Math.max(320, Math.ceil(modules.length * pixelsPerModule + 40));
}

/** Where the bars lie: from the first bar's left edge to the last's right one, top to bottom. */
export function barsBox({ bcid, text, pixelsPerModule, beside }: BlurredBars) {
  const first = encodedModules(bcid, text);
  const modules =
    beside === undefined
      ? first
      : first + '0'.repeat(beside.gapModules) + encodedModules(beside.bcid, beside.text);
  const barHeight = Math.min(HEIGHT - 40, first.length * pixelsPerModule * 0.5);
  const left = (widthFor(modules, pixelsPerModule) - modules.length * pixelsPerModule) / 2;
  const top = (HEIGHT - barHeight) / 2;
  return {
    modules,
    left,
    top,
    right: left + modules.length * pixelsPerModule,
    bottom: top + barHeight,
  };
}

/** The code `bars` in the middle of a frame 240 high, blurred, with noise of a few grey levels. */
export function blurredBars(bars: BlurredBars): Pixels {
  const { pixelsPerModule, blurModules, seed } = bars;
  const { modules, left, top, bottom } = barsBox(bars);
  const width = widthFor(modules, pixelsPerModule);
  const height = HEIGHT;
  const barHeight = bottom - top;
  const ink = new Float32Array(width * height).fill(230);
  for (let y = Math.ceil(top); y < top + barHeight; y++) {
    for (let x = 0; x < width; x++) {
      if (modules[Math.floor((x + 0.5 - left) / pixelsPerModule)] === '1') ink[y * width + x] = 40;
    }
  }
  const blurred = gaussianBlur(ink, width, height, blurModules * pixelsPerModule);
  const next = random(seed);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const noise = (next() + next() + next() - 1.5) * 12;
    data.fill((blurred[i] ?? 0) + noise, 4 * i, 4 * i + 3);
    data[4 * i + 3] = 255;
  }
  return { data, width, height };
}

/** The code `rawValue` as a decoder would report it read across the middle rows of `bars`. */
export function readAs(bars: BlurredBars, format: string, rawValue: string) {
  const { left, right, top, bottom } = barsBox(bars);
  const middle = (top + bottom) / 2;
  return {
    format,
    rawValue,
    cornerPoints: [
      { x: left, y: middle - 8 },
      { x: right, y: middle - 8 },
      { x: right, y: middle + 8 },
      { x: left, y: middle + 8 },
    ],
  };
}
