// The share export in Chromium against a popular styled-QR library, side by side in one page:
// the app's whole path (encode at level H, then geometry, 512-pixel canvas and PNG bytes in
// its warm render worker, and the same drawn in the page where there is no worker) and
// qr-code-styling's (rounded dots, 512 px, PNG), for a short text and the longest that fits H.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { build, type Plugin } from 'vite';
import { launchBrowser } from '../tests/e2e/browser';
import { readQROnWhite } from '../tests/e2e/png_on_white';
import { median } from './stats';

const ENTRY_ID = 'virtual:export-bench';
const SOURCE = fileURLToPath(new URL('../src/', import.meta.url));

// Both exports, bundled into one script; each gives the PNG's bytes.
const ENTRY = `
import QRCodeStyling from 'qr-code-styling';
import { createQREncoder } from '${SOURCE}platform/qr_encoder.ts';
import { createQRPngRenderer as createWebQRImageRenderer } from '${SOURCE}qr/page/qr_png_renderer.ts';
import { renderQRPng } from '${SOURCE}qr/common/qr_png.ts';

const encoder = createQREncoder();
const renderers = { worker: createWebQRImageRenderer(), page: { renderPng: renderQRPng } };

async function app(text, styling, where) {
  const symbol = encoder.encode(text, 'H');
  if (!symbol) throw new Error('no symbol');
  const bytes = await renderers[where].renderPng(symbol, styling, 512);
  if (!bytes) throw new Error('no bytes');
  return bytes;
}

async function library(text) {
  const code = new QRCodeStyling({
    width: 512,
    height: 512,
    type: 'canvas',
    data: text,
    margin: 0,
    qrOptions: { errorCorrectionLevel: 'H' },
    dotsOptions: { type: 'rounded', color: '#000000' },
    backgroundOptions: { color: 'transparent' },
  });
  const blob = await code.getRawData('png');
  if (!blob) throw new Error('no bytes');
  return new Uint8Array(await blob.arrayBuffer());
}

function run(text, contender) {
  return contender.kind === 'app'
    ? app(text, contender.styling, contender.where)
    : library(text);
}

// Milliseconds for each of count calls in a row.
async function time(text, contender, count) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await run(text, contender);
    times.push(performance.now() - start);
  }
  return times;
}

async function base64(text, contender) {
  const bytes = await run(text, contender);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

// Milliseconds the app's export keeps the page's thread before its first wait: the encoding,
// and in the page also the geometry and the fill, which the browser does at once.
async function held(text, styling, where, count) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const symbol = encoder.encode(text, 'H');
    const pending = renderers[where].renderPng(symbol, styling, 512);
    times.push(performance.now() - start);
    await pending;
  }
  return times;
}

globalThis.exportBench = { time, base64, held };
`;

function virtualEntry(): Plugin {
  return {
    name: 'export-bench-entry',
    // Library mode hands the entry over as a path under the project's root.
    resolveId: (id) => (id.endsWith(ENTRY_ID) ? ENTRY_ID : null),
    load: (id) => (id === ENTRY_ID ? ENTRY : null),
  };
}

/** The bench's script and the render worker's, by file name. */
async function bundle(): Promise<Map<string, string>> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [virtualEntry()],
    worker: { format: 'es' },
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY_ID, formats: ['es'], fileName: 'bench' },
    },
  });
  const files = new Map<string, string>();
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    for (const item of result.output) {
      files.set(item.fileName, item.type === 'chunk' ? item.code : String(item.source));
    }
  }
  if (!files.has('bench.js')) throw new Error('the bench bundle has no script');
  return files;
}

/** Serves the bundle on 127.0.0.1, so that the page can start the worker from its origin. */
async function serve(files: Map<string, string>): Promise<{ url: string; close(): void }> {
  const page = '<!doctype html><script type="module" src="/bench.js"></script>';
  const server = createServer((request, response) => {
    const name = (request.url ?? '/').replace(/^\/+/, '').split('?')[0] ?? '';
    const body = name === '' ? page : files.get(name);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    const type = name === '' ? 'text/html' : 'text/javascript';
    response.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

type Contender =
  | { readonly kind: 'app'; readonly styling: unknown; readonly where: 'worker' | 'page' }
  | { readonly kind: 'library' };

const BLACK = 0xff000000;
const SMOOTH = { shape: 'smooth', color: BLACK, roundness: 1 };
const ROUNDED_RECT = { shape: 'roundedRect', color: BLACK, cornerRadius: 8 };
const CONTENDERS: Readonly<Record<string, Contender>> = {
  'app, smooth (default)': { kind: 'app', styling: SMOOTH, where: 'worker' },
  'app, rounded rect': { kind: 'app', styling: ROUNDED_RECT, where: 'worker' },
  'app in the page, smooth': { kind: 'app', styling: SMOOTH, where: 'page' },
  'app in the page, rounded rect': { kind: 'app', styling: ROUNDED_RECT, where: 'page' },
  'qr-code-styling, rounded': { kind: 'library' },
};

const TEXTS = [
  { label: '20 bytes', text: 'https://plomvik.app/', runs: 41 },
  { label: '1273 bytes', text: 'Plomvik 0123456789 '.repeat(67).slice(0, 1273), runs: 15 },
];

/** Runs the contenders in turn, a few calls at a time, so that none gets a quieter stretch. */
async function measure(page: Page, text: string, runs: number): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>(Object.keys(CONTENDERS).map((name) => [name, []]));
  const ROUNDS = 5;
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, contender] of Object.entries(CONTENDERS)) {
      const count = round === 0 ? 2 : Math.ceil(runs / (ROUNDS - 1));
      // No named functions inside: the page lacks the helpers that tsx adds for them.
      const batch = await page.evaluate(
        ({ text, contender, count }) =>
          (globalThis as unknown as { exportBench: ExportBench }).exportBench.time(
            text,
            contender,
            count,
          ),
        { text, contender, count },
      );
      // The first round warms the page up and is not counted.
      if (round > 0) times.get(name)?.push(...batch);
    }
  }
  return times;
}

interface ExportBench {
  time(text: string, contender: Contender, count: number): Promise<number[]>;
  base64(text: string, contender: Contender): Promise<string>;
  held(text: string, styling: unknown, where: string, count: number): Promise<number[]>;
}

// Beyond Latin-1, the bytes in the code must still be the text's UTF-8.
const EXACT_TEXT = 'Grüße ✓ 你好 — Plomvik';

/** What zxing-wasm reads from the PNG laid on white with a margin, or null for nothing. */
async function readBack(pngBase64: string): Promise<string | null> {
  return (await readQROnWhite(PNG.sync.read(Buffer.from(pngBase64, 'base64')))) ?? null;
}

/** How long the app's export holds the page's thread at the tap, for the longest text. */
async function printHeld(page: Page): Promise<void> {
  const longest = TEXTS[TEXTS.length - 1] as (typeof TEXTS)[number];
  console.log(`\n| ${longest.label}: export | UI thread held at the tap, median ms |`);
  console.log('|---|---:|');
  for (const [name, contender] of Object.entries(CONTENDERS)) {
    if (contender.kind !== 'app') continue;
    const times = await page.evaluate(
      ({ text, styling, where }) =>
        (globalThis as unknown as { exportBench: ExportBench }).exportBench.held(
          text,
          styling,
          where,
          15,
        ),
      { text: longest.text, styling: contender.styling, where: contender.where },
    );
    console.log(`| ${name} | ${median(times).toFixed(1)} |`);
  }
}

function pngOf(page: Page, text: string, contender: Contender): Promise<string> {
  return page.evaluate(
    ({ text, contender }) =>
      (globalThis as unknown as { exportBench: ExportBench }).exportBench.base64(text, contender),
    { text, contender },
  );
}

/** Whether the worker's images, decoded, hold exactly the pixels of the page's drawing. */
async function printSamePixels(page: Page): Promise<void> {
  console.log('\n| text | style | worker and page give the same pixels |');
  console.log('|---|---|---|');
  for (const { label, text } of TEXTS) {
    for (const [style, styling] of [
      ['smooth', SMOOTH],
      ['rounded rect', ROUNDED_RECT],
    ] as const) {
      const [worker, inPage] = await Promise.all(
        (['worker', 'page'] as const).map(async (where) => {
          const png = await pngOf(page, text, { kind: 'app', styling, where });
          return PNG.sync.read(Buffer.from(png, 'base64')).data;
        }),
      );
      const same = worker !== undefined && inPage !== undefined && worker.equals(inPage);
      console.log(`| ${label} | ${style} | ${same ? 'yes' : 'NO'} |`);
    }
  }
}

/** Which exports read back to a text beyond Latin-1 exactly. */
async function printExactness(page: Page): Promise<void> {
  console.log(`\n| export of "${EXACT_TEXT}" | reads back as | exact |`);
  console.log('|---|---|---|');
  for (const name of ['app, smooth (default)', 'app, rounded rect', 'qr-code-styling, rounded']) {
    const contender = CONTENDERS[name] as Contender;
    const png = await pngOf(page, EXACT_TEXT, contender);
    const read = await readBack(png);
    console.log(`| ${name} | ${JSON.stringify(read)} | ${read === EXACT_TEXT ? 'yes' : 'no'} |`);
  }
}

async function main() {
  const server = await serve(await bundle());
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'exportBench' in globalThis);
    const library = 'qr-code-styling, rounded';
    console.log('| text | export | median ms | library ÷ this |');
    console.log('|---|---|---:|---:|');
    for (const { label, text, runs } of TEXTS) {
      const times = await measure(page, text, runs);
      const libraryMedian = median(times.get(library) ?? []);
      for (const [name, values] of times) {
        const ms = median(values);
        console.log(
          `| ${label} | ${name} | ${ms.toFixed(1)} | ${(libraryMedian / ms).toFixed(1)}× |`,
        );
      }
    }
    await printHeld(page);
    await printSamePixels(page);
    await printExactness(page);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
