// Encoder and geometry speed against the peers installed here: qrcode-generator (the encoder
// inside qr-code-styling) and @zxing/library's QR encoder. Also the preview's redraw on a
// settings change for a version-40 code, in Chromium.
import { QRCodeDecoderErrorCorrectionLevel, QRCodeEncoder } from '@zxing/library';
import { chromium } from 'playwright-core';
import qrcodeGenerator from 'qrcode-generator';
import { createQrEncoder } from '../src/platform/qr_encoder';
import { qrPathData } from '../src/platform/qr_renderer';
import type { QRStyling } from '../src/platform/qr_symbol';

function timeMs(run: () => unknown, minMs = 300): number {
  for (let i = 0; i < 3; i++) run();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    runs++;
  }
  return (performance.now() - start) / runs;
}

const ours = createQrEncoder();
// No character-set hint: with UTF-8 it adds an ECI, and 2953 bytes no longer fit version 40.

const encoders: Record<string, (text: string) => unknown> = {
  'lean-qr (ours)': (text) => ours.encode(text, 'L'),
  'qrcode-generator': (text) => {
    const code = qrcodeGenerator(0, 'L');
    code.addData(text, 'Byte');
    code.make();
    return code;
  },
  '@zxing/library': (text) => QRCodeEncoder.encode(text, QRCodeDecoderErrorCorrectionLevel.L),
};

console.log('encode at level L, ms per code (ratio: peer / ours)');
for (const bytes of [20, 2953]) {
  const text = 'abcdefghij'.repeat(300).slice(0, bytes);
  const base = timeMs(() => encoders['lean-qr (ours)']?.(text));
  for (const [name, encode] of Object.entries(encoders)) {
    try {
      encode(text);
    } catch (error) {
      console.log(`  ${bytes} bytes  ${name.padEnd(18)} cannot: ${(error as Error).message}`);
      continue;
    }
    const ms = timeMs(() => encode(text));
    console.log(
      `  ${bytes} bytes  ${name.padEnd(18)} ${ms.toFixed(3)} ms  ×${(ms / base).toFixed(2)}`,
    );
  }
}

const symbol = ours.encode('abcdefghij'.repeat(300).slice(0, 2953), 'L');
if (!symbol) throw new Error('version 40 did not encode');
const looks: Record<string, QRStyling> = {
  'smooth rounded': { shape: 'smooth', color: 0xff000000, roundness: 1 },
  'smooth not rounded': { shape: 'smooth', color: 0xff000000, roundness: 0.5 },
  'rounded rect': { shape: 'roundedRect', color: 0xff000000, cornerRadius: 8 },
};
console.log('\nversion-40 path (206 units, the preview on a 412-wide phone), ms per path');
const paths: Record<string, string> = {};
for (const [name, styling] of Object.entries(looks)) {
  const ms = timeMs(() => qrPathData(symbol, styling, 206));
  paths[name] = qrPathData(symbol, styling, 206);
  console.log(
    `  ${name.padEnd(18)} ${ms.toFixed(2)} ms  ${(paths[name].length / 1024).toFixed(0)} KiB`,
  );
}

// A settings change swaps the path (or only its fill); time until the next frame is painted.
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
await page.setContent(
  '<svg width="206" height="206" viewBox="0 0 206 206"><path id="p" fill="#000"/></svg>',
);
console.log(
  '\nredraw of a version-40 preview in Chromium, ms from the change to the painted frame',
);
const order = ['smooth rounded', 'smooth not rounded', 'rounded rect', 'smooth rounded'];
for (let i = 1; i < order.length; i++) {
  const from = order[i - 1] as string;
  const to = order[i] as string;
  const samples: number[] = [];
  for (let round = 0; round < 10; round++) {
    await page.evaluate((d) => document.getElementById('p')?.setAttribute('d', d), paths[from]);
    const buildStart = performance.now();
    qrPathData(symbol, looks[to] as QRStyling, 206);
    const build = performance.now() - buildStart;
    const paint = await page.evaluate(
      (d) =>
        new Promise<number>((resolve) => {
          requestAnimationFrame(() => {
            const start = performance.now();
            document.getElementById('p')?.setAttribute('d', d);
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          });
        }),
      paths[to],
    );
    samples.push(build + paint);
  }
  samples.sort((a, b) => a - b);
  console.log(
    `  ${from} → ${to}: median ${samples[5]?.toFixed(1)} ms (path build + browser), budget 16 ms`,
  );
}
await browser.close();
