// The share export in Chromium against a popular styled-QR library, side by side in one page:
// the app's whole path (encode at level H, path geometry, 512-pixel canvas, PNG bytes) and
// qr-code-styling's (rounded dots, 512 px, PNG), for a short text and the longest that fits H.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { launchBrowser } from '../tests/e2e/browser';

const ENTRY_ID = 'virtual:export-bench';
const SOURCE = fileURLToPath(new URL('../src/platform/', import.meta.url));

// Both exports, bundled into one script; each call gives the PNG's size in bytes.
const ENTRY = `
import QRCodeStyling from 'qr-code-styling';
import { createQrEncoder } from '${SOURCE}qr_encoder.ts';
import { createWebQrImageRenderer } from '${SOURCE}qr_image_renderer.ts';

const encoder = createQrEncoder();
const renderer = createWebQrImageRenderer();

async function app(text, styling) {
  const symbol = encoder.encode(text, 'H');
  if (!symbol) throw new Error('no symbol');
  const bytes = await renderer.renderPng(symbol, styling, 512);
  if (!bytes) throw new Error('no bytes');
  return bytes.length;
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
  return blob.size;
}

// Milliseconds for each of count calls in a row.
async function time(text, contender, count) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    if (contender.kind === 'app') await app(text, contender.styling);
    else await library(text);
    times.push(performance.now() - start);
  }
  return times;
}

globalThis.exportBench = { time };
`;

function virtualEntry(): Plugin {
  return {
    name: 'export-bench-entry',
    // Library mode hands the entry over as a path under the project's root.
    resolveId: (id) => (id.endsWith(ENTRY_ID) ? ENTRY_ID : null),
    load: (id) => (id === ENTRY_ID ? ENTRY : null),
  };
}

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [virtualEntry()],
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY_ID, formats: ['iife'], name: 'exportBenchBundle' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the bench bundle has no script');
}

type Contender = { readonly kind: 'app'; readonly styling: unknown } | { readonly kind: 'library' };

const BLACK = 0xff000000;
const CONTENDERS: Readonly<Record<string, Contender>> = {
  'app, smooth (default)': {
    kind: 'app',
    styling: { shape: 'smooth', color: BLACK, roundness: 1 },
  },
  'app, rounded rect': {
    kind: 'app',
    styling: { shape: 'roundedRect', color: BLACK, cornerRadius: 8 },
  },
  'qr-code-styling, rounded': { kind: 'library' },
};

const TEXTS = [
  { label: '20 bytes', text: 'https://plomvik.app/', runs: 41 },
  { label: '1273 bytes', text: 'Plomvik 0123456789 '.repeat(67).slice(0, 1273), runs: 15 },
];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Runs the contenders in turn, a few calls at a time, so that none gets a quieter stretch. */
async function measure(page: Page, text: string, runs: number): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>(Object.keys(CONTENDERS).map((name) => [name, []]));
  const ROUNDS = 5;
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, contender] of Object.entries(CONTENDERS)) {
      const count = round === 0 ? 2 : Math.ceil(runs / (ROUNDS - 1));
      // No named functions inside: the page has none of the helpers tsx adds for them.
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
}

async function main() {
  const script = await bundle();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: script });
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
  } finally {
    await browser.close();
  }
}

await main();
