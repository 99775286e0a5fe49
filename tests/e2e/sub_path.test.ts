/*
 * Serves the built app from a folder instead of the site's root and checks that it keeps to that
 * folder. The setup starts the browser and a preview server and works out the folder's address.
 * The single test then loads the app online, cuts the network, and goes on in the same page to
 * reload, navigate and share.
 */
import type { Browser } from 'playwright-core';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInstalled, waitForScreen } from './browser';
import { browsersForThisFile } from './browsers';
import { postShare } from './share_post';

const FOLDER = '/plomvik/';

const launch = browsersForThisFile();
let browser: Browser;
let server: PreviewServer;
let folderUrl: string;

beforeAll(async () => {
  browser = await launch();
  // The same build the other tests load from the root, served from a folder of the site.
  server = await preview({
    logLevel: 'warn',
    base: FOLDER,
    build: { outDir: process.env.PLOMVIK_DIST ?? 'dist' },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  // Port 0 lets the system choose a free port, so the address is known only once the server
  // listens.
  const root = server.resolvedUrls?.local[0];
  if (!root) throw new Error('the preview server gave no address');
  // The leading slash in FOLDER replaces any path the address already has, so the folder is never
  // doubled.
  folderUrl = new URL(FOLDER, root).href;
});

afterAll(async () => {
  await server?.close();
});

describe('the build served from a folder', () => {
  it('asks for nothing outside it, installs its worker there, works offline and takes a share', async () => {
    const { context, page, requests } = await openInstalled(browser, folderUrl);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(folderUrl);
    // Addresses such as blob: and data: reach no server, so only http and https ones count.
    const outside = requests.filter((url) => url.startsWith('http') && !url.startsWith(folderUrl));
    expect(outside).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'Plomvik');
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');

    await postShare(page, { text: 'Shared into a folder' });
    await waitForScreen(page, 'QR Code');
    expect(page.url()).toBe(folderUrl);
    await page.getByRole('img', { name: 'QR code of "Shared into a folder"' }).waitFor();
    // The share was laid over the screen open at the time, so going back passes through that
    // screen before home.
    await page.goBack();
    await waitForScreen(page, 'Generate QR Code');
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    await context.close();
  });
});
