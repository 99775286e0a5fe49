// How long the built app takes, in Chromium with its fake camera, from the Scan tap to the result
// screen for a code it shared itself: each look at versions 2, 4, 18 and 40 (level H, the
// share's level), the export laid on white with a four-module margin and filmed by the camera.
// The smooth look is the peer: the rounded-rect look should read as fast.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { createQREncoder } from '../src/platform/qr_encoder';
import type { QRStyling } from '../src/qr';
import { fullText } from '../src/testing/qr_raster.test_helper';
import { exportOnWhite } from '../src/testing/qr_readers.test_helper';
import { launchBrowser, waitForScreen } from '../tests/e2e/browser';
import { pngFrame, writeY4m } from '../tests/e2e/fake_camera';
import { previewBuiltApp } from './built_app';
import { median } from './stats';

const VERSIONS = [2, 4, 18, 40];
const RUNS = 5;
const GIVE_UP_MS = 10_000;
const BLACK = 0xff000000;
const LOOKS: readonly { name: string; styling: QRStyling }[] = [
  { name: 'smooth', styling: { shape: 'smooth', color: BLACK, roundness: 1 } },
  { name: 'smooth, not rounded', styling: { shape: 'smooth', color: BLACK, roundness: 0.5 } },
  { name: 'rounded rect', styling: { shape: 'roundedRect', color: BLACK, cornerRadius: 8 } },
];

/** A fake camera video of the exported code, laid on white. */
function videoOf(text: string, styling: QRStyling): string {
  const symbol = createQREncoder().encode(text, 'H');
  if (symbol === null) throw new Error('no symbol');
  const picture = exportOnWhite(symbol, styling);
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = Buffer.from(picture.data.buffer);
  const path = join(mkdtempSync(join(tmpdir(), 'plomvik-camera-bench-')), 'code.png');
  writeFileSync(path, PNG.sync.write(png));
  return writeY4m([pngFrame(path)]);
}

/** Milliseconds from the Scan tap to the result screen showing `text`; null when it never does. */
async function scanOnce(browser: Browser, url: string, text: string): Promise<number | null> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    permissions: ['camera'],
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await waitForScreen(page, 'Plomvik');
    const started = performance.now();
    await page.getByRole('button', { name: 'Scan' }).click();
    await page.getByText(text, { exact: true }).waitFor({ timeout: GIVE_UP_MS });
    return performance.now() - started;
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await previewBuiltApp();
  const times = new Map<string, number[]>();
  const rows: string[][] = [];
  try {
    // Looks take turns within each version, so that a busy moment of the machine falls on all.
    for (const version of VERSIONS) {
      const text = fullText(version, 'H');
      const row = [`${version}`];
      for (const look of LOOKS) {
        const browser = await launchBrowser({ fakeVideo: videoOf(text, look.styling) });
        const runs: number[] = [];
        let missed = 0;
        try {
          for (let run = 0; run < RUNS; run++) {
            const ms = await scanOnce(browser, server.url, text);
            if (ms === null) missed++;
            else runs.push(ms);
          }
        } finally {
          await browser.close();
        }
        times.set(look.name, [...(times.get(look.name) ?? []), ...runs]);
        const missedNote = missed > 0 ? `, ${missed} of ${RUNS} not read in ${GIVE_UP_MS} ms` : '';
        row.push(`${runs.length > 0 ? median(runs).toFixed(0) : '–'}${missedNote}`);
      }
      rows.push(row);
    }
  } finally {
    await server.close();
  }
  console.log(`Scan tap to result, median ms over ${RUNS} scans (level H, laid on white)\n`);
  console.log(`| version | ${LOOKS.map((look) => look.name).join(' | ')} |`);
  console.log(`|---|${LOOKS.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  const smooth = median(times.get('smooth') ?? []);
  console.log(`\nAll versions, median ms and ratio to the smooth look (${smooth.toFixed(0)} ms):`);
  for (const look of LOOKS) {
    const ms = median(times.get(look.name) ?? []);
    console.log(`  ${look.name}: ${ms.toFixed(0)} ms, ${(ms / smooth).toFixed(2)}×`);
  }
}

await main();
