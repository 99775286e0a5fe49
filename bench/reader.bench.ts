// The app's barcode reader against the popular decoders, side by side in one run on one thread:
// on every photo set, codes read and wrong first results for the app's still reader, its camera
// schedule and its camera path in Chromium, and for zxing-wasm's plain call, @zxing/library,
// zbar-wasm and jsQR; the camera path again at three frame sizes with the code at four widths in
// the frame (alone with `--views-only`, left out with `--no-views`); the app's own rounded-rect
// exports; and time per 1280 × 720 camera frame with one code and with none.
import { generate } from 'lean-qr';
import { createQREncoder } from '../src/platform/qr_encoder';
import { qrPathData } from '../src/qr/common/qr_path_data';
import { type Pixels, RETRY_COUNT, readAll } from '../src/scanner/worker/barcode_reader';
import { scanWindowRegion } from '../src/scanner/page/camera_controls';
import { loadNodeBarcodeReader } from '../src/testing/zxing_node.test_helper';
import { fullText } from '../src/testing/qr_raster.test_helper';
import { launchBrowser } from '../tests/e2e/browser';
import {
  type CameraPage,
  type CameraPath,
  type CameraView,
  type CodeBox,
  openCameraPath,
  openCameraPaths,
} from './camera_path';
import {
  type Decoder,
  jsQRDecoder,
  plainZxingWasmDecoder,
  zbarDecoder,
  zxingLibraryDecoder,
} from './peers';
import { loadSets, type Sample, type SampleSet } from './sample_sets';
import { samplesDir } from './samples_dir';
import { median, printTable } from './stats';

const FRAME_WIDTH = 1280;
const FRAME_HEIGHT = 720;
const FRAME_RUNS = 24;
const MAX_STILL_FRAMES = 100;
const FRAME_CODE_TEXT = 'https://example.org/plomvik/frame?id=1280x720';

const EXPORT_SIDE = 512;
const SHOWN_SIDE = 300;
const CAMERA_WIDTH = 640;
const CAMERA_HEIGHT = 480;

/**
 * The app's share export in the rounded-rect look at every version, at L and H, filled by Chromium's
 * canvas and composited on white with a four-module margin; and the same picture drawn 300 pixels
 * wide in the middle of a grey 640 × 480 camera frame.
 */
async function roundedRectSets(): Promise<SampleSet[]> {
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
  const exact = (decoded: string, expected: string) => decoded === expected;
  return [
    {
      name: `${EXPORT_SIDE} px, versions 1-40, L and H`,
      samples: whole,
      isQR: true,
      matches: exact,
    },
    {
      name: `shown at ${SHOWN_SIDE} px in ${CAMERA_WIDTH} × ${CAMERA_HEIGHT}`,
      samples: shown,
      isQR: true,
      matches: exact,
    },
  ];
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

/** The app's reader on a still picture: the quick pass, then every retry until one reads a code. */
function stillReader(): Decoder {
  const read = async (pixels: Pixels) => (await readAll(pixels)).map((code) => code.rawValue);
  return { name: 'still reader', readStill: read, readFrame: read };
}

/**
 * The app's camera schedule on a still picture, as a steady camera sees it frame after frame: a
 * fresh reader is given it as consecutive frames until it reports a code or every retry has had two
 * turns, and all of it is timed.
 */
async function cameraSchedule(framesToCode: number[]): Promise<Decoder> {
  let frames = await loadNodeBarcodeReader();
  return {
    name: 'camera schedule',
    async readStill(pixels) {
      const reader = await loadNodeBarcodeReader();
      for (
        let frame = 1;
        frame <= MAX_STILL_FRAMES && reader.retriesRun < 2 * RETRY_COUNT;
        frame++
      ) {
        const codes = await reader.read(pixels as ImageData);
        if (codes.length > 0) {
          framesToCode.push(frame);
          return codes.map((code) => code.rawValue);
        }
      }
      return [];
    },
    async readFrame(pixels) {
      const codes = await frames.read(pixels as ImageData);
      if (codes.length > 0) frames = await loadNodeBarcodeReader();
      return codes.map((code) => code.rawValue);
    },
  };
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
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
  /** Pictures whose first report holds the expected code. */
  read: number;
  /** Pictures whose first report starts with another code, or holds any where none is expected. */
  wrong: number;
  /** The wrong first reports, as `picture: texts`. */
  wrongReads: string[];
  /** The pictures read. */
  readNames: string[];
  times: number[];
}

async function runSet(decoder: Decoder, set: SampleSet): Promise<SetResult> {
  const result: SetResult = { read: 0, wrong: 0, wrongReads: [], readNames: [], times: [] };
  for (const sample of set.samples) {
    const { value, ms } = await timed(() => decoder.readStill(sample.pixels));
    result.times.push(ms);
    const [first] = value;
    if (first === undefined) continue;
    const { expected } = sample;
    if (expected !== null && value.some((text) => set.matches(text, expected))) {
      result.read++;
      result.readNames.push(sample.name);
    }
    if (expected === null || !set.matches(first, expected)) {
      result.wrong++;
      const texts = value.map((text) => JSON.stringify(text)).join(', ');
      result.wrongReads.push(`${sample.name}: ${texts}`);
    }
  }
  return result;
}

/** Each set's results by decoder name, and which pictures any peer read. */
async function runSets(
  decoders: readonly Decoder[],
  peers: readonly Decoder[],
  sets: readonly SampleSet[],
) {
  const results = new Map<string, Map<string, SetResult>>();
  for (const set of sets) {
    process.stderr.write(`${set.name} `);
    const row = new Map<string, SetResult>();
    for (const decoder of [...decoders, ...peers]) {
      if (decoder.qrOnly && !set.isQR) continue;
      row.set(decoder.name, await runSet(decoder, set));
    }
    results.set(set.name, row);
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

function expectedCount(set: SampleSet): number {
  return set.samples.filter((sample) => sample.expected !== null).length;
}

function printSetTables(
  decoders: readonly Decoder[],
  sets: readonly SampleSet[],
  results: Map<string, Map<string, SetResult>>,
): void {
  const names = decoders.map((decoder) => decoder.name);
  const cell = (set: SampleSet, name: string, show: (result: SetResult) => string) => {
    const result = results.get(set.name)?.get(name);
    return result === undefined ? '' : show(result);
  };
  const total = (name: string, field: 'read' | 'wrong') =>
    [...results.values()].reduce((sum, row) => sum + (row.get(name)?.[field] ?? 0), 0);
  const sizes = (set: SampleSet) => `${set.name} /${expectedCount(set) || set.samples.length}`;

  console.log(
    'Read: pictures whose first report holds the expected code (in falsepositives: any report)\n',
  );
  const readRows = sets.map((set) => [
    sizes(set),
    ...names.map((name) =>
      cell(set, name, (r) => String(expectedCount(set) === 0 ? r.wrong : r.read)),
    ),
  ]);
  readRows.push(['all', ...names.map((name) => String(total(name, 'read')))]);
  printTable(['set', ...names], readRows);

  console.log(
    '\nWrong first results: a first report that starts with another code, or any report where none is expected\n',
  );
  const wrongRows = sets.map((set) => [
    sizes(set),
    ...names.map((name) => cell(set, name, (r) => String(r.wrong))),
  ]);
  wrongRows.push(['all', ...names.map((name) => String(total(name, 'wrong')))]);
  printTable(['set', ...names], wrongRows);

  console.log('\nMedian ms per picture\n');
  printTable(
    ['set', ...names],
    sets.map((set) => [
      set.name,
      ...names.map((name) => cell(set, name, (r) => formatMs(median(r.times)))),
    ]),
  );

  for (const [set, row] of results) {
    for (const [name, result] of row) {
      for (const wrong of result.wrongReads) console.log(`  wrong: ${name}, ${set}/${wrong}`);
    }
  }
}

/** Pictures a peer read that the app's still reader did not, set by set. */
function printMissed(
  sets: readonly SampleSet[],
  app: Decoder,
  peers: readonly Decoder[],
): Promise<void> {
  return (async () => {
    for (const set of sets) {
      for (const sample of set.samples) {
        const { expected } = sample;
        if (expected === null) continue;
        const ours = await app.readStill(sample.pixels);
        if (ours.some((text) => set.matches(text, expected))) continue;
        const readers: string[] = [];
        for (const peer of peers) {
          if (peer.qrOnly && !set.isQR) continue;
          if ((await peer.readStill(sample.pixels)).some((text) => set.matches(text, expected)))
            readers.push(peer.name);
        }
        if (readers.length > 0)
          console.log(`  ${set.name}/${sample.name}: read by ${readers.join(', ')}`);
      }
    }
  })();
}

/** The frame sizes the app's constraint ladder asks for, largest first. */
const CAMERA_FRAMES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 640, height: 480 },
] as const;

/**
 * Camera frames of every size the app asks for, with the code an eighth, a quarter, half and nine
 * tenths as wide; `--views=1920x1080@0.125,1280x720@0.25` picks some.
 */
function cameraViews(): CameraView[] {
  const given = process.argv.find((arg) => arg.startsWith('--views='))?.slice('--views='.length);
  if (given) {
    return given.split(',').map((view) => {
      const [width = NaN, height = NaN, share = NaN] = view.split(/[x@]/).map(Number);
      if (![width, height, share].every(Number.isFinite)) throw new Error(`no view: ${view}`);
      return { width, height, share };
    });
  }
  return CAMERA_FRAMES.flatMap((frame) =>
    [0.125, 0.25, 0.5, 0.9].map((share) => ({ ...frame, share })),
  );
}

/**
 * Where the still reader finds each photo's expected codes: the box around their corners. A photo
 * the still reader does not read has none, and the camera is shown it whole.
 */
async function codeBoxes(sets: readonly SampleSet[]): Promise<Map<Pixels, CodeBox>> {
  const boxes = new Map<Pixels, CodeBox>();
  for (const set of sets) {
    for (const { pixels, expected } of set.samples) {
      if (expected === null) continue;
      const corners = (await readAll(pixels))
        .filter((code) => set.matches(code.rawValue, expected))
        .flatMap((code) => code.cornerPoints);
      if (corners.length === 0) continue;
      const xs = corners.map((point) => point.x);
      const ys = corners.map((point) => point.y);
      const [left, top] = [Math.min(...xs), Math.min(...ys)];
      boxes.set(pixels, {
        left,
        top,
        width: Math.max(1, Math.max(...xs) - left),
        height: Math.max(1, Math.max(...ys) - top),
      });
    }
  }
  return boxes;
}

/**
 * The camera path in every view `cameraViews` gives, each in a page of its own and all side by side,
 * against the still reader: reads and wrong first results per set, and the photos the still reader
 * reads that a view misses.
 */
async function compareCameraViews(sets: readonly SampleSet[], still: Decoder): Promise<void> {
  const stillResults = new Map<string, SetResult>();
  for (const set of sets) stillResults.set(set.name, await runSet(still, set));
  const boxes = await codeBoxes(sets);
  const views = cameraViews();
  const paths: CameraPage[] = [];
  const viewResults: Map<string, SetResult>[] = [];
  // `--jobs=N` pages at a time: each page's reader spends a budget of real time per frame, so a
  // machine with more pages than cores reads fewer codes than a phone would.
  const jobs =
    Number(process.argv.find((arg) => arg.startsWith('--jobs='))?.slice(7)) || views.length;
  for (let first = 0; first < views.length; first += jobs) {
    const batch = await openCameraPaths(views.slice(first, first + jobs), (pixels) =>
      boxes.get(pixels),
    );
    try {
      paths.push(...batch.paths);
      viewResults.push(
        ...(await Promise.all(
          batch.paths.map(async (path) => {
            const results = new Map<string, SetResult>();
            for (const set of sets) results.set(set.name, await runSet(path, set));
            return results;
          }),
        )),
      );
    } finally {
      await batch.close();
    }
  }
  console.log(
    `\nThe camera path in ${views.length} views, the code's width a share of the frame's ` +
      '(less where it would be taller than nine tenths of the frame; a photo the ' +
      'still reader does not read is shown whole), side by side: ' +
      'reads · wrong first results\n',
  );
  const column = (result: SetResult | undefined) => `${result?.read ?? 0} · ${result?.wrong ?? 0}`;
  const rows = sets.map((set) => [
    `${set.name} /${expectedCount(set) || set.samples.length}`,
    column(stillResults.get(set.name)),
    ...viewResults.map((results) => column(results.get(set.name))),
  ]);
  const sum = (results: Map<string, SetResult>, field: 'read' | 'wrong') =>
    [...results.values()].reduce((total, result) => total + result[field], 0);
  rows.push([
    'all',
    ...[stillResults, ...viewResults].map(
      (results) => `${sum(results, 'read')} · ${sum(results, 'wrong')}`,
    ),
  ]);
  printTable(
    ['set', still.name, ...paths.map((path) => path.name.replace('camera path ', ''))],
    rows,
  );
  const perView = (
    title: string,
    listed: (result: SetResult | undefined, set: string) => string[],
  ) => {
    console.log(`\n${title}, per view:`);
    for (const [index, path] of paths.entries()) {
      for (const set of sets) {
        const names = listed(viewResults[index]?.get(set.name), set.name);
        if (names.length > 0) console.log(`  ${path.name}, ${set.name}: ${names.join(' ')}`);
      }
    }
  };
  perView('Photos the still reader reads that the camera path misses', (result, set) => {
    const seen = new Set(result?.readNames);
    return (stillResults.get(set)?.readNames ?? []).filter((name) => !seen.has(name));
  });
  perView('Wrong first results', (result) => result?.wrongReads ?? []);
}

/** `frame` enlarged by nearest neighbour to `width` × `height`: a larger camera frame to time. */
function enlargedFrame(frame: Pixels, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * frame.height) / height) * frame.width;
    for (let x = 0; x < width; x++) {
      const from = (row + Math.floor((x * frame.width) / width)) * 4;
      data.set(frame.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { data, width, height } as Pixels;
}

const MIB = 1024 * 1024;

/**
 * What one camera frame costs at each size the ladder asks for: the camera schedule's median and
 * mean ms per frame over consecutive frames of a scene with no code, without and with the scan
 * window of the views' phone (a 330-pixel window over a frame covering its 412 × 859 body), and
 * the memory the worker holds for the frame.
 */
async function frameSizeCosts(): Promise<void> {
  const scene = texturedFrame(7);
  const cases = [CAMERA_FRAMES[1], CAMERA_FRAMES[0]].flatMap(({ width, height }) => {
    const frame = width === scene.width ? scene : enlargedFrame(scene, width, height);
    const window = scanWindowRegion(frame, { width: 412, height: 859 }, 330) ?? undefined;
    return [undefined, window].map((given) => ({ frame, given, times: [] as number[] }));
  });
  // Rounds taken in turn, so that a busy moment of the machine falls on every case alike.
  for (let round = 0; round < 4; round++) {
    for (const { frame, given, times } of cases) {
      const reader = await loadNodeBarcodeReader();
      for (let run = 0; run < FRAME_RUNS; run++) {
        times.push((await timed(() => reader.read(frame as ImageData, [], given))).ms);
      }
    }
  }
  const rows = cases.map(({ frame: { width, height }, given, times }) => {
    const windowPixels = given ? Math.max(given.width * given.height, 640 * 480) : 0;
    return [
      `${width} × ${height}${given ? `, window ${given.width} × ${given.height}` : ''}`,
      formatMs(median(times)),
      formatMs(times.reduce((sum, ms) => sum + ms, 0) / times.length),
      `${((width * height * 5 + windowPixels) / MIB).toFixed(1)} MiB`,
    ];
  });
  console.log(
    `\nOne camera frame with no code, the camera schedule over 4 × ${FRAME_RUNS} consecutive ` +
      'frames; memory: the RGBA pixels and grey image the worker holds, and the window read at ' +
      'full size\n',
  );
  printTable(['frame', 'median ms', 'mean ms', 'memory'], rows);
}

async function main(): Promise<void> {
  const framesToCode: number[] = [];
  const app = [stillReader(), await cameraSchedule(framesToCode)];
  const peers = [plainZxingWasmDecoder(), zxingLibraryDecoder(), zbarDecoder(), jsQRDecoder()];
  // One untimed pass warms the JIT and the WebAssembly of every decoder.
  for (const decoder of [...app, ...peers]) await decoder.readStill(texturedFrame(1));
  const samples = samplesDir();
  if (samples && process.argv.includes('--views-only')) {
    await frameSizeCosts();
    await compareCameraViews(loadSets(samples), app[0] as Decoder);
    return;
  }
  if (samples) {
    const sets = loadSets(samples);
    const cameraPath: CameraPath = await openCameraPath();
    try {
      const decoders = [...app, cameraPath];
      const results = await runSets(decoders, peers, sets);
      console.log(
        'Sample photos, every set; the camera path shows each photo inside a 640 × 480 frame\n',
      );
      printSetTables([...decoders, ...peers], sets, results);
      console.log(
        `\nCamera schedule: frames to the first report, median ${median(framesToCode)}, ` +
          `90th percentile ${percentile(framesToCode, 0.9)}; camera path: ms from asking for the ` +
          `camera to the reader's first codes, median ${formatMs(median(cameraPath.timesToCodeMs))}`,
      );
      console.log("\nPictures a peer reads and the app's still reader does not:");
      await printMissed(sets, app[0] as Decoder, peers);
    } finally {
      await cameraPath.close();
    }
    if (!process.argv.includes('--no-views')) await compareCameraViews(sets, app[0] as Decoder);
  }

  const exportSets = await roundedRectSets();
  const exports = await runSets(app, peers, exportSets);
  console.log("\nThe app's own rounded-rect exports, drawn by Chromium\n");
  printSetTables([...app, ...peers], exportSets, exports);

  const withCode = frameWithCode(11, FRAME_CODE_TEXT);
  const empty = texturedFrame(7);
  const frameRows: string[][] = [];
  const noCodeMs = new Map<string, number>();
  const frameDecoders = [app[1] as Decoder, ...peers];
  for (const decoder of frameDecoders) {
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

  const ours = noCodeMs.get(frameDecoders[0]?.name ?? '') ?? NaN;
  console.log(
    '\nNo-code frame, the camera schedule against each peer (time ratio, lower is faster):',
  );
  for (const decoder of peers) {
    console.log(`  ${decoder.name}: ${(ours / (noCodeMs.get(decoder.name) ?? NaN)).toFixed(2)}×`);
  }
  await frameSizeCosts();
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? NaN;
}

await main();
