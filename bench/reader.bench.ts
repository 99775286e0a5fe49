// The app's barcode reader against the popular decoders, side by side in one run on one thread:
// on every photo set, codes read and wrong results (any code shown that the picture does not hold)
// for the app's still reader, its camera schedule and its camera path in Chromium, the last two
// also with each stand-in detector behind `BarcodeDetector` (`--detectors=zbar,zxing`, both unless
// told; `none`), and for each stand-in alone, zxing-wasm's plain call, @zxing/library, zbar-wasm
// and jsQR; the camera path again at two frame sizes with the code at three widths in the frame,
// with and without the stand-ins (`--shares=0.5` picks widths; alone with `--views-only`, left
// out with `--no-views`), each camera checked for codes carried over from the picture before; the
// app's own rounded-rect exports; and time per 1280 × 720 camera frame with one code and with
// none. `--sets=upca,qr` reads only the photo sets whose names hold one of these.
import { generate } from 'lean-qr';
import { createQREncoder } from '../src/platform/qr_encoder';
import { qrPathData } from '../src/qr/common/qr_path_data';
import { type Pixels, RETRY_COUNT, readAll } from '../src/scanner/worker/barcode_reader';
import { scanWindowRegion } from '../src/scanner/page/camera_controls';
import { loadNodeBarcodeReader } from '../src/testing/zxing_node.test_helper';
import { fullText } from '../src/testing/qr_raster.test_helper';
import { launchBrowser } from '../tests/e2e/browser';
import {
  nodeStandInDetector,
  STAND_IN_KINDS,
  type StandInDetector,
  type StandInKind,
} from '../src/testing/stand_in_detectors.test_helper';
import { type CameraPage, type CameraView, type CodeBox, openCameraPaths } from './camera_path';
import { detectorScan, rememberingDetector } from './detector_app';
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
import { option } from './options';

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
  /** Pictures whose report holds the expected code. */
  read: number;
  /** Pictures whose report holds any other code, or any code where none is expected. */
  wrong: number;
  /** The wrong reports, as `picture: texts`. */
  wrongReads: string[];
  /**
   * Reports of a scene that hold the code of the picture shown before it and not in this one, and
   * reports on the scene once its picture is taken away, as `picture: texts`.
   */
  carried: string[];
  /** The pictures read. */
  readNames: string[];
  times: number[];
}

/** The picture each decoder was shown last, and the convention its set writes codes in. */
const lastShown = new WeakMap<Decoder, { expected: string | null; set: SampleSet }>();

async function runSet(decoder: Decoder, set: SampleSet): Promise<SetResult> {
  const result: SetResult = {
    read: 0,
    wrong: 0,
    wrongReads: [],
    carried: [],
    readNames: [],
    times: [],
  };
  const listed = (name: string, texts: readonly string[]) =>
    `${name}: ${texts.map((text) => JSON.stringify(text)).join(', ')}`;
  for (const sample of set.samples) {
    const { value, ms } = await timed(() => decoder.readStill(sample.pixels));
    result.times.push(ms);
    const { expected } = sample;
    const held = (text: string) => expected !== null && set.matches(text, expected);
    if (value.some(held)) {
      result.read++;
      result.readNames.push(sample.name);
    }
    if (value.some((text) => !held(text))) {
      result.wrong++;
      result.wrongReads.push(listed(sample.name, value));
    }
    const before = lastShown.get(decoder);
    const fromBefore = value.filter(
      (text) =>
        !held(text) &&
        before?.expected != null &&
        (before.set.matches(text, before.expected) || set.matches(text, before.expected)),
    );
    if (fromBefore.length > 0) result.carried.push(listed(sample.name, fromBefore));
    lastShown.set(decoder, { expected, set });
    const afterwards = (await decoder.afterScene?.()) ?? [];
    if (afterwards.length > 0) result.carried.push(listed(`after ${sample.name}`, afterwards));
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
    'Read: pictures whose report holds the expected code (in falsepositives: any report)\n',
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
    '\nWrong results: a report that holds any other code, or any report where none is expected\n',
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
      for (const carried of result.carried) console.log(`  carried: ${name}, ${set}/${carried}`);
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
 * The code's widths in the camera's frame: an eighth, a quarter, half and nine tenths unless
 * `--shares` says.
 */
const SHARES = (option('shares')?.split(',') ?? ['0.125', '0.25', '0.5', '0.9']).map(Number);

/**
 * Camera frames of every size the app asks for, with the code at each of `SHARES` of the width;
 * `--views=1920x1080@0.125,1280x720@0.25` picks some.
 */
function cameraViews(): CameraView[] {
  const given = option('views');
  if (given) {
    return given.split(',').map((view) => {
      const [width = NaN, height = NaN, share = NaN] = view.split(/[x@]/).map(Number);
      if (![width, height, share].every(Number.isFinite)) throw new Error(`no view: ${view}`);
      return { width, height, share };
    });
  }
  return CAMERA_FRAMES.flatMap((frame) => SHARES.map((share) => ({ ...frame, share })));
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

/** Each camera page over every set, the pages side by side; results by set, then by page. */
async function runCameraSets(
  paths: readonly CameraPage[],
  sets: readonly SampleSet[],
): Promise<Map<string, Map<string, SetResult>>> {
  const byPath = await Promise.all(
    paths.map(async (path) => {
      const results = new Map<string, SetResult>();
      for (const set of sets) {
        const result = await runSet(path, set);
        results.set(set.name, result);
        process.stderr.write(`${path.name}: ${set.name} ${viewCell([result])}\n`);
        for (const entry of [...result.wrongReads, ...result.carried])
          process.stderr.write(`  ${entry}\n`);
      }
      return results;
    }),
  );
  return new Map(
    sets.map((set) => [
      set.name,
      new Map(
        paths.flatMap((path, index) => {
          const result = byPath[index]?.get(set.name);
          return result ? [[path.name, result] as const] : [];
        }),
      ),
    ]),
  );
}

/** "reads · wrong · carried over", a camera's cell in the views' tables. */
function viewCell(results: readonly (SetResult | undefined)[]): string {
  const sum = (count: (result: SetResult) => number) =>
    results.reduce((total, result) => total + (result ? count(result) : 0), 0);
  return `${sum((r) => r.read)} · ${sum((r) => r.wrong)} · ${sum((r) => r.carried.length)}`;
}

/**
 * The camera path in every view `cameraViews` gives, with no detector and with each stand-in, every
 * view with every detector in a page of its own, all side by side, against the still reader:
 * reads, wrong results and codes carried over per set, and the photos the still reader reads that
 * a view misses.
 */
async function compareCameraViews(
  sets: readonly SampleSet[],
  still: Decoder,
  detectors: readonly StandInKind[],
): Promise<void> {
  const stillResults = new Map<string, SetResult>();
  for (const set of sets) stillResults.set(set.name, await runSet(still, set));
  const boxes = await codeBoxes(sets);
  // Every view with every detector, each in a page of its own, `--jobs=N` pages at a time: each
  // page's reader spends a budget of real time per frame, so a machine with more pages than cores
  // reads fewer codes than a phone would.
  const views = cameraViews();
  const kinds = [undefined, ...detectors];
  const pages = kinds.flatMap((detector) => views.map((view) => ({ ...view, detector })));
  const jobs = Number(option('jobs')) || pages.length;
  const paths: CameraPage[] = [];
  const results = new Map<string, Map<string, SetResult>>(sets.map((set) => [set.name, new Map()]));
  for (let first = 0; first < pages.length; first += jobs) {
    const batch = await openCameraPaths(pages.slice(first, first + jobs), (pixels) =>
      boxes.get(pixels),
    );
    try {
      paths.push(...batch.paths);
      for (const [set, row] of await runCameraSets(batch.paths, sets)) {
        for (const [name, result] of row) results.get(set)?.set(name, result);
      }
    } finally {
      await batch.close();
    }
  }
  const groups = kinds.map((detector, index) => {
    const own = paths.slice(index * views.length, (index + 1) * views.length);
    const ownResults = new Map(
      [...results].map(([set, row]) => [
        set,
        new Map(
          own.flatMap((path) =>
            row.has(path.name) ? [[path.name, row.get(path.name) as SetResult] as const] : [],
          ),
        ),
      ]),
    );
    return { detector, results: ownResults };
  });
  const names = paths.slice(0, views.length).map((path) => path.name);
  const viewName = (name: string) =>
    name.replace(/^camera path /, '').replace(/, \w+ detector$/, '');
  const header = ['set', still.name, ...names.map(viewName)];
  const pathResults = (group: (typeof groups)[number], set: string) => [
    ...(group.results.get(set)?.values() ?? []),
  ];
  for (const group of groups) {
    console.log(
      `\nThe camera path in ${views.length} views, ${group.detector ? `the ${group.detector} stand-in behind BarcodeDetector` : 'no detector'}, ` +
        `the code's width a share of the frame's (less where it would be ` +
        'taller than nine tenths of the frame; a photo the still reader does not read is shown ' +
        'whole), side by side: reads · wrong results · reports carried over from the ' +
        'picture before or onto the scene with the picture taken away\n',
    );
    const rows = sets.map((set) => [
      `${set.name} /${expectedCount(set) || set.samples.length}`,
      viewCell([stillResults.get(set.name)]),
      ...pathResults(group, set.name).map((result) => viewCell([result])),
    ]);
    rows.push([
      'all',
      viewCell([...stillResults.values()]),
      ...names.map((_, index) => viewCell(sets.map((set) => pathResults(group, set.name)[index]))),
    ]);
    printTable(header, rows);
  }
  console.log('\nEvery set, per detector: reads · wrong results · carried over\n');
  printTable(
    ['detector', ...header.slice(1)],
    groups.map((group) => [
      group.detector ?? 'none',
      viewCell([...stillResults.values()]),
      ...names.map((_, index) => viewCell(sets.map((set) => pathResults(group, set.name)[index]))),
    ]),
  );
  const perView = (title: string, listed: (result: SetResult, set: string) => string[]) => {
    console.log(`\n${title}, per view:`);
    for (const group of groups) {
      for (const set of sets) {
        for (const [name, result] of group.results.get(set.name) ?? []) {
          const entries = listed(result, set.name);
          if (entries.length > 0) console.log(`  ${name}, ${set.name}: ${entries.join(' ')}`);
        }
      }
    }
  };
  perView('Photos the still reader reads that the camera path misses', (result, set) => {
    const seen = new Set(result.readNames);
    return (stillResults.get(set)?.readNames ?? []).filter((name) => !seen.has(name));
  });
  perView('Wrong results', (result) => result.wrongReads);
  perView('Carried over', (result) => result.carried);
}

/** The app's camera schedule with a stand-in behind `BarcodeDetector`, on a held still. */
function scheduleWithDetector(detector: StandInDetector, framesToCode: number[]): Decoder {
  const readStill = async (pixels: Pixels) => {
    const scan = await detectorScan(detector);
    for (let frame = 1; frame <= MAX_STILL_FRAMES && scan.retriesRun < 2 * RETRY_COUNT; frame++) {
      const codes = await scan.read(pixels);
      if (codes.length > 0) {
        framesToCode.push(frame);
        return codes.map((code) => code.rawValue);
      }
    }
    return [];
  };
  return { name: `camera schedule, ${detector.kind} detector`, readStill, readFrame: readStill };
}

/** A stand-in detector alone, once on the picture. */
function detectorAlone(detector: StandInDetector): Decoder {
  const read = async (pixels: Pixels) =>
    (await detector.detect(pixels)).map((code) => code.rawValue);
  return { name: `${detector.kind} detector`, readStill: read, readFrame: read };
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
  const detectorsOption = option('detectors');
  const detectorKinds = STAND_IN_KINDS.filter(
    (kind) => detectorsOption === undefined || detectorsOption.split(',').includes(kind),
  );
  const standIns = detectorKinds.map(nodeStandInDetector);
  const detectorFrames = new Map(standIns.map((detector) => [detector.kind, [] as number[]]));
  const withDetectors = standIns.map((detector) =>
    scheduleWithDetector(rememberingDetector(detector), detectorFrames.get(detector.kind) ?? []),
  );
  const peers = [plainZxingWasmDecoder(), zxingLibraryDecoder(), zbarDecoder(), jsQRDecoder()];
  // One untimed pass warms the JIT and the WebAssembly of every decoder.
  for (const decoder of [...app, ...peers]) await decoder.readStill(texturedFrame(1));
  const samples = samplesDir();
  const setsOption = option('sets')?.split(',');
  const photoSets = (dir: string) =>
    loadSets(dir).filter(
      (set) => setsOption === undefined || setsOption.some((name) => set.name.includes(name)),
    );
  if (samples && process.argv.includes('--views-only')) {
    await frameSizeCosts();
    await compareCameraViews(photoSets(samples), app[0] as Decoder, detectorKinds);
    return;
  }
  if (samples) {
    const sets = photoSets(samples);
    const { paths: cameraPaths, close } = await openCameraPaths(
      [undefined, ...detectorKinds].map((detector) => ({ width: 640, height: 480, detector })),
    );
    try {
      const decoders = [...app, ...withDetectors];
      const alone = standIns.map(detectorAlone);
      const results = await runSets(decoders, [...alone, ...peers], sets);
      const cameraResults = await runCameraSets(cameraPaths, sets);
      for (const [set, row] of cameraResults) {
        for (const [name, result] of row) results.get(set)?.set(name, result);
      }
      console.log(
        'Sample photos, every set; the camera path shows each photo inside a 640 × 480 frame\n',
      );
      printSetTables([...decoders, ...cameraPaths, ...alone, ...peers], sets, results);
      const frames = (name: string, counts: number[]) =>
        `${name}: median ${median(counts)}, 90th percentile ${percentile(counts, 0.9)}, ` +
        `first frame ${counts.filter((count) => count === 1).length} of ${counts.length}`;
      console.log('\nFrames to the first report:');
      console.log(`  ${frames(app[1]?.name ?? '', framesToCode)}`);
      for (const [kind, counts] of detectorFrames)
        console.log(`  ${frames(`camera schedule, ${kind} detector`, counts)}`);
      console.log('\nCamera path: ms from asking for the camera to the result screen, median:');
      for (const path of cameraPaths)
        console.log(`  ${path.name}: ${formatMs(median(path.timesToCodeMs))}`);
      console.log("\nPictures a peer reads and the app's still reader does not:");
      await printMissed(sets, app[0] as Decoder, peers);
    } finally {
      await close();
    }
    if (!process.argv.includes('--no-views'))
      await compareCameraViews(sets, app[0] as Decoder, detectorKinds);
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
