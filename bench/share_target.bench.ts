// A photo shared into the built app, in Chromium with the service worker in control: the time
// from the share sheet's post to the screen the user sees (the result, or the message on home),
// for 12- and 50-megapixel JPEG photos made from the test photos.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/browser';
import { previewBuiltApp } from './built_app';
import { median } from './stats';

const RUNS = 5;

interface Photo {
  readonly label: string;
  readonly source: string;
  readonly width: number;
  readonly height: number;
  /** What the user sees at the end: the result screen, or the message on home. */
  readonly expect: 'Result' | 'No code found in the picture.';
}

const PHOTOS: readonly Photo[] = [
  {
    label: '12 MP, QR code',
    source: 'qrcode-1-1.png',
    width: 4000,
    height: 3000,
    expect: 'Result',
  },
  {
    label: '12 MP, no code (every retry)',
    source: 'falsepositives-01.png',
    width: 4000,
    height: 3000,
    expect: 'No code found in the picture.',
  },
  {
    label: '50 MP, QR code',
    source: 'qrcode-1-1.png',
    width: 8660,
    height: 5773,
    expect: 'Result',
  },
];

/**
 * On a page outside the app: the test photo enlarged to the photo's size as a JPEG, in a form
 * posted to the share target, as the share sheet posts it. Resolves once the form is ready.
 */
async function prepareShare(page: Page, photo: Photo, action: string): Promise<void> {
  await page.goto('about:blank');
  const source = readFileSync(`tests/fixtures/photos/${photo.source}`).toString('base64');
  await page.evaluate(
    async ({ source, width, height, action }) => {
      const bytes = Uint8Array.from(atob(source), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'image';
      const files = new DataTransfer();
      files.items.add(new File([jpeg], 'photo.jpg', { type: 'image/jpeg' }));
      input.files = files.files;
      form.append(input);
      document.body.append(form);
    },
    { source, width: photo.width, height: photo.height, action },
  );
}

/** Milliseconds from the post to what the user sees. */
async function timeShare(page: Page, photo: Photo): Promise<number> {
  const started = performance.now();
  await page.evaluate(() => document.querySelector('form')?.submit());
  if (photo.expect === 'Result') {
    await page.getByRole('heading', { name: 'Result', exact: true }).waitFor({ timeout: 60_000 });
  } else {
    await page.getByText(photo.expect, { exact: true }).waitFor({ timeout: 60_000 });
  }
  return performance.now() - started;
}

const server = await previewBuiltApp();
const baseUrl = server.url;
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const action = new URL('share-target', baseUrl).href;
  console.log(`share post → screen, median of ${RUNS} (Chromium, service worker in control)`);
  console.log('photo                           JPEG MB   median ms   min ms   max ms');
  for (const photo of PHOTOS) {
    const times: number[] = [];
    let megabytes = 0;
    // One unmeasured share first: the browser's compile cache for the reader is then warm, as
    // on a phone that has opened the app before.
    for (let run = 0; run <= RUNS; run++) {
      await prepareShare(page, photo, action);
      megabytes = await page.evaluate(
        () => (document.querySelector('input')?.files?.[0]?.size ?? 0) / 1e6,
      );
      const ms = await timeShare(page, photo);
      if (run > 0) times.push(ms);
    }
    console.log(
      `${photo.label.padEnd(30)} ${megabytes.toFixed(1).padStart(8)} ${median(times).toFixed(0).padStart(11)} ${Math.min(
        ...times,
      )
        .toFixed(0)
        .padStart(8)} ${Math.max(...times)
        .toFixed(0)
        .padStart(8)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
