// The app's barcode reader against jsQR, @zxing/library and the plain zxing-wasm call, side by side
// in one run on one thread: codes read with the exact text on the sample photos and on the app's own
// rounded-rect exports (drawn by Chromium), time per picture, and time per 1280 × 720 camera frame
// with one code and with none.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import { generate } from 'lean-qr';
import { PNG } from 'pngjs';
import { readBarcodes } from 'zxing-wasm/reader';
import { createQREncoder } from '../src/platform/qr_encoder';
import { qrPathData } from '../src/qr/qr_renderer';
import { loadBarcodeReader, type Pixels, RETRY_COUNT } from '../src/scanner/barcode_reader';
import { fullText } from '../src/testing/qr_raster.test_helper';
import { samplesDir } from './samples_dir';
import { launchBrowser } from '../tests/e2e/browser';

const FRAME_WIDTH = 1280;
const FRAME_HEIGHT = 720;
const FRAME_RUNS = 24;
const MAX_STILL_FRAMES = 100;
const FRAME_CODE_TEXT = 'https://example.org/plomvik/frame?id=1280x720';

interface Sample {
  readonly name: string;
  readonly pixels: Pixels;
  readonly expected: string;
}

/** A decoder as the benchmark drives it: the texts it reads in one picture, however many tries it takes. */
interface Decoder {
  readonly name: string;
  readStill(pixels: Pixels): Promise<string[]>;
  /** One camera frame's worth of work; the app's reader carries its retry schedule from frame to frame. */
  readFrame(pixels: Pixels): Promise<string[]>;
}

function dropTrailingNewline(text: string): string {
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

function loadSets(samples: string): Map<string, Sample[]> {
  const sets = new Map<string, Sample[]>();
  const setNames = readdirSync(samples, { withFileTypes: true }).filter((entry) =>
    entry.isDirectory(),
  );
  for (const { name: set } of setNames.sort((a, b) => a.name.localeCompare(b.name))) {
    const dir = join(samples, set);
    const images = readdirSync(dir).filter((file) => file.endsWith('.png'));
    sets.set(
      set,
      images.map((file) => {
        const png = PNG.sync.read(readFileSync(join(dir, file)));
        const expected = readFileSync(join(dir, file.replace(/\.png$/, '.txt')), 'utf8');
        const data = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length);
        return {
          name: file,
          pixels: { data, width: png.width, height: png.height },
          expected: dropTrailingNewline(expected),
        };
      }),
    );
  }
  return sets;
}

const EXPORT_SIDE = 512;
const SHOWN_SIDE = 300;
const CAMERA_WIDTH = 640;
const CAMERA_HEIGHT = 480;

/**
 * The app's share export in the rounded-rect look at every version, at L and H, filled by Chromium's
 * canvas and composited on white with a four-module margin; and the same picture drawn 300 pixels
 * wide in the middle of a grey 640 × 480 camera frame.
 */
async function roundedRectSets(): Promise<Map<string, Sample[]>> {
  const whole: Sample[] = [];
  const shown: Sample[] = [];
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const encoder = createQREncoder();
    for (const level of ['L', 'H'] as const) {
      for (let version = 1; version <= 40; version++) {
        const text = fullText(version, level);
        const symbol = encoder.encode(text, level);
        if (symbol === null) throw new Error(`no symbol for version ${version}`);
        const styling = { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 } as const;
        const path = qrPathData(symbol, styling, EXPORT_SIDE);
        const margin = Math.round((4 * EXPORT_SIDE) / symbol.size);
        const drawn = await page.evaluate(drawExport, {
          path,
          margin,
          exportSide: EXPORT_SIDE,
          shownSide: SHOWN_SIDE,
          camera: { width: CAMERA_WIDTH, height: CAMERA_HEIGHT },
        });
        const name = `${level}${version}`;
        whole.push({ name, pixels: fromBase64(drawn.whole), expected: text });
        shown.push({ name, pixels: fromBase64(drawn.shown), expected: text });
      }
    }
  } finally {
    await browser.close();
  }
  return new Map([
    [`${EXPORT_SIDE} px, versions 1-40, L and H`, whole],
    [`shown at ${SHOWN_SIDE} px in ${CAMERA_WIDTH} × ${CAMERA_HEIGHT}`, shown],
  ]);
}

interface DrawnPixels {
  readonly base64: string;
  readonly width: number;
  readonly height: number;
}

// Runs in the page.
async function drawExport(input: {
  path: string;
  margin: number;
  exportSide: number;
  shownSide: number;
  camera: { width: number; height: number };
}): Promise<{ whole: DrawnPixels; shown: DrawnPixels }> {
  const { path, margin, exportSide, shownSide, camera } = input;
  const exported = new OffscreenCanvas(exportSide, exportSide);
  const ink = exported.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ink.fillStyle = '#000000';
  ink.fill(new Path2D(path), 'nonzero');
  const side = exportSide + 2 * margin;
  const onWhite = new OffscreenCanvas(side, side);
  const paper = onWhite.getContext('2d') as OffscreenCanvasRenderingContext2D;
  paper.fillStyle = '#ffffff';
  paper.fillRect(0, 0, side, side);
  paper.drawImage(exported, margin, margin);
  const frame = new OffscreenCanvas(camera.width, camera.height);
  const view = frame.getContext('2d') as OffscreenCanvasRenderingContext2D;
  view.fillStyle = '#808080';
  view.fillRect(0, 0, camera.width, camera.height);
  view.imageSmoothingQuality = 'high';
  view.drawImage(
    onWhite,
    (camera.width - shownSide) / 2,
    (camera.height - shownSide) / 2,
    shownSide,
    shownSide,
  );
  // Anonymous on purpose: the script runner names named inner functions through a helper the page
  // does not have.
  const [whole, shown] = [onWhite, frame].map((canvas): DrawnPixels => {
    const data = (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).getImageData(
      0,
      0,
      canvas.width,
      canvas.height,
    ).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000)
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { base64: btoa(binary), width: canvas.width, height: canvas.height };
  }) as [DrawnPixels, DrawnPixels];
  return { whole, shown };
}

function fromBase64({ base64, width, height }: DrawnPixels): Pixels {
  const bytes = Buffer.from(base64, 'base64');
  return {
    data: new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.length),
    width,
    height,
  };
}

async function appReader(): Promise<Decoder> {
  let frames = await loadBarcodeReader();
  return {
    name: 'Plomvik reader',
    // A still picture is what a steady camera sees frame after frame: a fresh reader is given it as
    // consecutive frames until it finds a code or every retry has had its turn, and all of it is timed.
    async readStill(pixels) {
      const reader = await loadBarcodeReader();
      for (let frame = 0; frame < MAX_STILL_FRAMES && reader.retriesRun < RETRY_COUNT; frame++) {
        const codes = await reader.read(pixels as ImageData);
        if (codes.length > 0) return codes.map((code) => code.rawValue);
      }
      return [];
    },
    async readFrame(pixels) {
      const codes = await frames.read(pixels as ImageData);
      if (codes.length > 0) frames = await loadBarcodeReader();
      return codes.map((code) => code.rawValue);
    },
  };
}

function jsQRDecoder(): Decoder {
  const read = async ({ data, width, height }: Pixels) => {
    const code = jsQR(
      new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
      width,
      height,
    );
    return code === null ? [] : [code.data];
  };
  return { name: 'jsQR', readStill: read, readFrame: read };
}

function zxingLibraryDecoder(): Decoder {
  const reader = new MultiFormatReader();
  const formats = Object.values(BarcodeFormat).filter((format) => typeof format === 'number');
  reader.setHints(
    new Map<DecodeHintType, unknown>([
      [DecodeHintType.TRY_HARDER, true],
      [DecodeHintType.POSSIBLE_FORMATS, formats],
    ]),
  );
  const read = async ({ data, width, height }: Pixels) => {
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
  };
  return { name: '@zxing/library', readStill: read, readFrame: read };
}

function plainZxingWasmDecoder(): Decoder {
  const read = async (pixels: Pixels) =>
    (await readBarcodes(pixels as ImageData)).map((result) => result.text);
  return { name: 'zxing-wasm', readStill: read, readFrame: read };
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

/** A deterministic stream of numbers in [0, 1). */
function randomStream(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A photo-like frame without a code: soft shading at several scales, a few flat objects, sensor noise. */
function texturedFrame(seed: number): Pixels & { data: Uint8ClampedArray } {
  const random = randomStream(seed);
  const width = FRAME_WIDTH;
  const height = FRAME_HEIGHT;
  const layers = [
    { cell: 128, depth: 90 },
    { cell: 32, depth: 40 },
    { cell: 8, depth: 18 },
  ].map(({ cell, depth }) => {
    const columns = Math.ceil(width / cell) + 2;
    const values = Float32Array.from({ length: columns * (Math.ceil(height / cell) + 2) }, random);
    return { cell, depth, columns, values };
  });
  const objects = Array.from({ length: 40 }, () => ({
    left: random() * width,
    top: random() * height,
    width: random() * 200,
    height: random() * 120,
    shade: random() * 120 - 60,
  }));
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let v = 90 + (60 * x) / width;
      for (const { cell, depth, columns, values } of layers) {
        const gx = x / cell;
        const gy = y / cell;
        const x0 = Math.floor(gx);
        const y0 = Math.floor(gy);
        const at = (i: number, j: number) => values[j * columns + i] ?? 0;
        const top = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * (gx - x0);
        const bottom = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * (gx - x0);
        v += (top + (bottom - top) * (gy - y0) - 0.5) * depth;
      }
      for (const o of objects)
        if (x >= o.left && x < o.left + o.width && y >= o.top && y < o.top + o.height) v += o.shade;
      v += (random() - 0.5) * 12;
      const offset = (y * width + x) * 4;
      data[offset] = v + 10;
      data[offset + 1] = v;
      data[offset + 2] = v - 12;
      data[offset + 3] = 255;
    }
  }
  return { data, width, height };
}

/** The same kind of frame with a printed-looking QR code (grey ink on grey paper, noisy) in the middle. */
function frameWithCode(seed: number, text: string): Pixels {
  const frame = texturedFrame(seed);
  const code = generate(text);
  const random = randomStream(seed + 1);
  const module = 5;
  const quietZone = 4;
  const side = (code.size + 2 * quietZone) * module;
  const left = (FRAME_WIDTH - side) >> 1;
  const top = (FRAME_HEIGHT - side) >> 1;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const dark = code.get(Math.floor(x / module) - quietZone, Math.floor(y / module) - quietZone);
      const v = (dark ? 40 : 215) + (random() - 0.5) * 30;
      frame.data.fill(
        v,
        ((top + y) * FRAME_WIDTH + left + x) * 4,
        ((top + y) * FRAME_WIDTH + left + x) * 4 + 3,
      );
    }
  }
  return frame;
}

interface SetResult {
  read: number;
  total: number;
  times: number[];
}

async function runSets(decoders: readonly Decoder[], sets: Map<string, Sample[]>) {
  const results = new Map<string, Map<string, SetResult>>();
  for (const [set, samples] of sets) {
    const row = new Map<string, SetResult>();
    for (const decoder of decoders) {
      const result: SetResult = { read: 0, total: samples.length, times: [] };
      for (const sample of samples) {
        const { value, ms } = await timed(() => decoder.readStill(sample.pixels));
        result.times.push(ms);
        if (value.some((text) => dropTrailingNewline(text) === sample.expected)) result.read++;
      }
      row.set(decoder.name, result);
    }
    results.set(set, row);
  }
  return results;
}

async function runFrame(decoder: Decoder, pixels: Pixels, expected?: string) {
  const times: number[] = [];
  let found = 0;
  for (let run = 0; run < FRAME_RUNS; run++) {
    const { value, ms } = await timed(() => decoder.readFrame(pixels));
    times.push(ms);
    if (expected === undefined ? value.length > 0 : value.includes(expected)) found++;
  }
  return {
    ms: median(times),
    meanMs: times.reduce((sum, ms) => sum + ms, 0) / times.length,
    found,
  };
}

function formatMs(ms: number): string {
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

function printSetTable(
  decoders: readonly Decoder[],
  results: Map<string, Map<string, SetResult>>,
  withTotal: boolean,
): void {
  const header = ['set', ...decoders.map((decoder) => `${decoder.name}: read, median ms`)];
  const rows = [...results].map(([set, row]) => [
    set,
    ...decoders.map(({ name }) => {
      const result = row.get(name);
      return result === undefined
        ? ''
        : `${result.read}/${result.total}, ${formatMs(median(result.times))}`;
    }),
  ]);
  if (withTotal) {
    const totals = decoders.map(({ name }) => {
      const all = [...results.values()]
        .map((row) => row.get(name))
        .filter((result) => result !== undefined);
      return {
        read: all.reduce((sum, result) => sum + result.read, 0),
        total: all.reduce((sum, result) => sum + result.total, 0),
        ms: median(all.flatMap((result) => result.times)),
      };
    });
    rows.push([
      'all',
      ...totals.map((total) => `${total.read}/${total.total}, ${formatMs(total.ms)}`),
    ]);
  }
  printTable(header, rows);
}

async function main(): Promise<void> {
  const decoders = [
    await appReader(),
    jsQRDecoder(),
    zxingLibraryDecoder(),
    plainZxingWasmDecoder(),
  ];
  // One untimed pass warms the JIT and the WebAssembly of every decoder.
  for (const decoder of decoders) await decoder.readStill(texturedFrame(1));
  const samples = samplesDir();
  if (samples) {
    const results = await runSets(decoders, loadSets(samples));
    console.log('Sample photos: images read with the exact expected text, median ms per image');
    console.log(
      '(the Plomvik reader gets each photo as consecutive frames until it reads it or runs out of retries)\n',
    );
    printSetTable(decoders, results, true);
  }

  const exports = await runSets(decoders, await roundedRectSets());
  console.log(
    "\nThe app's own rounded-rect exports, drawn by Chromium: read, median ms per picture\n",
  );
  printSetTable(decoders, exports, false);

  const withCode = frameWithCode(11, FRAME_CODE_TEXT);
  const empty = texturedFrame(7);
  const frameRows: string[][] = [];
  const noCodeMs = new Map<string, number>();
  for (const decoder of decoders) {
    const code = await runFrame(decoder, withCode, FRAME_CODE_TEXT);
    const none = await runFrame(decoder, empty);
    noCodeMs.set(decoder.name, none.ms);
    frameRows.push([
      decoder.name,
      `${formatMs(code.ms)} (read ${code.found}/${FRAME_RUNS})`,
      `${formatMs(none.ms)}, mean ${formatMs(none.meanMs)} (false reads ${none.found})`,
    ]);
  }
  console.log(
    `\n${FRAME_WIDTH} × ${FRAME_HEIGHT} camera frames: median ms per frame over ${FRAME_RUNS} consecutive frames\n`,
  );
  printTable(['decoder', 'one QR code: median ms', 'no code: median and mean ms'], frameRows);

  const ours = noCodeMs.get(decoders[0]?.name ?? '') ?? NaN;
  console.log(
    '\nNo-code frame, the Plomvik reader against each peer (time ratio, lower is faster):',
  );
  for (const decoder of decoders.slice(1)) {
    console.log(`  ${decoder.name}: ${(ours / (noCodeMs.get(decoder.name) ?? NaN)).toFixed(2)}×`);
  }
}

await main();
