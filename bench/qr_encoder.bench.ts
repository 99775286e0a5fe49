// Encoder and geometry speed against the peers installed here: qrcode-generator (the encoder
// inside qr-code-styling) and @zxing/library's QR encoder. Also the preview's redraw on a
// settings change for a version-40 code, in Chromium: the single path of absolute data that it
// used to draw against the outlines it draws now.
import { QRCodeDecoderErrorCorrectionLevel, QRCodeEncoder } from '@zxing/library';
import qrcodeGenerator from 'qrcode-generator';
import { createQREncoder } from '../src/platform/qr_encoder';
import { OUTLINE_UNITS_PER_MODULE, qrOutlinePaths } from '../src/qr/common/qr_outline_paths';
import { qrPathData } from '../src/qr/common/qr_path_data';
import { outlineLook } from '../src/qr/common/qr_shapes';
import type { QRStyling } from '../src/qr/common/qr_symbol';
import { launchBrowser } from '../tests/e2e/browser';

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

const ours = createQREncoder();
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

const outlines: Record<string, string[]> = {};
console.log(
  `\nthe preview's outlines for the same code (${OUTLINE_UNITS_PER_MODULE} units a module)`,
);
for (const [name, styling] of Object.entries(looks)) {
  const look = outlineLook(styling, symbol.size, 206);
  const ms = timeMs(() => qrOutlinePaths(symbol, look));
  outlines[name] = qrOutlinePaths(symbol, look);
  const kib = (outlines[name].join('').length / 1024).toFixed(0);
  const base = (paths[name]?.length ?? 0) / 1024;
  console.log(
    `  ${name.padEnd(18)} ${ms.toFixed(2)} ms  ${kib} KiB in ${outlines[name].length} paths  (${(Number(kib) / base).toFixed(2)} of the size)`,
  );
}

// A settings change swaps the paths (or only their fill); time until the next frame is painted.
// Without vsync, a frame is painted as soon as its work is done, so the time is the work itself
// rather than a wait for the next of 60 frames a second.
const browser = await launchBrowser({
  extraArgs: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
});
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
const units = symbol.size * OUTLINE_UNITS_PER_MODULE;
await page.setContent(
  `<svg width="206" height="206" viewBox="0 0 206 206"><path id="p" fill="#000"/></svg>
   <svg id="preview" width="206" height="206" viewBox="0 0 ${units} ${units}"></svg>`,
);

/** Draws into the page: one path of absolute data, or the preview's bands. */
function draw(form: 'one path' | 'outlines', d: string | string[], fill = '#000') {
  return page.evaluate(
    ([form, d, fill]) => {
      return new Promise<number>((resolve) => {
        requestAnimationFrame(() => {
          const start = performance.now();
          // Written inline: the bundler would name a helper function, and the page has no namer.
          if (form === 'one path') document.getElementById('p')?.setAttribute('d', d as string);
          else {
            const svg = document.getElementById('preview') as Element;
            const bands = d as string[];
            while (svg.children.length > bands.length) svg.lastElementChild?.remove();
            bands.forEach((band, i) => {
              const path =
                svg.children[i] ??
                svg.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'path'));
              path.setAttribute('d', band);
              path.setAttribute('fill', fill);
            });
          }
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
      });
    },
    [form, d, fill] as const,
  );
}

async function medianRedraw(change: () => Promise<number>, reset: () => Promise<unknown>) {
  const samples: number[] = [];
  for (let round = 0; round < 10; round++) {
    await reset();
    samples.push(await change());
  }
  samples.sort((a, b) => a - b);
  return ((samples[4] ?? 0) + (samples[5] ?? 0)) / 2;
}

console.log(
  '\nredraw of a version-40 preview in Chromium, ms from the change to the painted frame (budget 16 ms)',
);
const order = ['smooth rounded', 'smooth not rounded', 'rounded rect', 'smooth rounded'];
for (let i = 1; i < order.length; i++) {
  const from = order[i - 1] as string;
  const to = order[i] as string;
  const styling = looks[to] as QRStyling;
  const before = await medianRedraw(
    async () => {
      const start = performance.now();
      qrPathData(symbol, styling, 206);
      return performance.now() - start + (await draw('one path', paths[to] ?? ''));
    },
    () => draw('one path', paths[from] ?? ''),
  );
  await draw('one path', '');
  const after = await medianRedraw(
    async () => {
      const start = performance.now();
      qrOutlinePaths(symbol, outlineLook(styling, symbol.size, 206));
      return performance.now() - start + (await draw('outlines', outlines[to] ?? []));
    },
    () => draw('outlines', outlines[from] ?? []),
  );
  // Back to a look already drawn: the screen keeps its paths, so only the browser works.
  const cached = await medianRedraw(
    () => draw('outlines', outlines[to] ?? []),
    () => draw('outlines', outlines[from] ?? []),
  );
  console.log(
    `  ${from} → ${to}: one path ${before.toFixed(1)} ms, outlines ${after.toFixed(1)} ms (×${(after / before).toFixed(2)}), drawn before ${cached.toFixed(1)} ms`,
  );
}
for (const name of ['smooth rounded', 'rounded rect']) {
  const colour = await medianRedraw(
    () => draw('outlines', outlines[name] ?? [], '#646ecb'),
    () => draw('outlines', outlines[name] ?? [], '#000'),
  );
  console.log(`  ${name}, Colored on: outlines ${colour.toFixed(1)} ms`);
}
await browser.close();
