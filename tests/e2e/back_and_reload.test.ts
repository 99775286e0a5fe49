/*
 * Drives the built app in Chromium to check what each back press undoes: an open share sheet
 * first, then one screen at a time, then the app itself. The tests share one browser whose fake
 * camera shows a QR code, but each opens its own context, so history never carries over. Every
 * page starts on about:blank, and arriving there again proves that no history entry of the app was
 * left over.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  expectAccessible,
  keepScreenshot,
  launchBrowser,
  waitForScreen,
  showCode,
} from './browser';
import { qrCodeFrame, writeY4m } from './fake_camera';

const SCANNED = 'Back closes the sheet first';

let browser: Browser;

beforeAll(async () => {
  // The video's single frame loops, so pressing Scan leads to the Result screen without further
  // input.
  browser = await launchBrowser({ fakeVideo: writeY4m([qrCodeFrame(SCANNED)]) });
});

afterAll(async () => {
  await browser.close();
});

/** Opens the app after a page outside it, so that leaving the app lands somewhere to see. */
async function openAfterBlank(): Promise<Page> {
  // The clipboard permissions let the sheet's Copy write and the test read the text back.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    permissions: ['camera', 'clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto('about:blank');
  await page.goto(appUrl());
  await waitForScreen(page, 'Plomvik');
  return page;
}

/** The titles of the routes still open, bottom first. */
function openTitles(page: Page): Promise<string[]> {
  // Document order gives bottom first; a route that takes no pointer events is not counted as
  // open.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')]
      .filter((route) => getComputedStyle(route).pointerEvents !== 'none')
      .map((route) => route.querySelector('h1')?.textContent ?? ''),
  );
}

function sheet(page: Page) {
  return page.getByRole('dialog', { name: 'Share' });
}

describe('back with the share sheet open', () => {
  it('closes the sheet on the result screen first, then leaves the screen', async () => {
    const page = await openAfterBlank();
    await page.getByRole('button', { name: 'Scan' }).click();
    await waitForScreen(page, 'Result');
    await page.getByRole('button', { name: 'Share' }).click();
    // A trial click waits until the button is visible, stable and clickable but does not press it,
    // so the sheet is fully open, and still open, when Back comes.
    await sheet(page).getByRole('button', { name: 'Copy' }).click({ trial: true });
    await page.goBack();
    await sheet(page).waitFor({ state: 'hidden' });
    await waitForScreen(page, 'Result');
    await keepScreenshot(page, 'back-closes-sheet-result');
    await expectAccessible(page);
    // The first back press used up only the sheet: Result still stands over home.
    expect(await openTitles(page)).toEqual(['Plomvik', 'Result']);
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    await page.goBack();
    await page.waitForURL('about:blank');
    await page.context().close();
  });

  it('closes the "Save image" sheet on the code screen first', async () => {
    const page = await openAfterBlank();
    await showCode(page, 'saved later');
    await page.getByRole('button', { name: 'Share' }).click();
    await sheet(page)
      .getByRole('button', { name: /Save image/ })
      .click({ trial: true });
    await page.goBack();
    await sheet(page).waitFor({ state: 'hidden' });
    await waitForScreen(page, 'QR Code');
    await keepScreenshot(page, 'back-closes-sheet-code');
    await page.goBack();
    // showCode went through the form, so the screen under the code is the form, not home.
    await waitForScreen(page, 'Generate QR Code');
    await page.context().close();
  });

  it('leaves no back press behind once the sheet closes by its own Copy', async () => {
    const page = await openAfterBlank();
    await page.getByRole('button', { name: 'Scan' }).click();
    await waitForScreen(page, 'Result');
    await page.getByRole('button', { name: 'Share' }).click();
    await sheet(page).getByRole('button', { name: 'Copy' }).click();
    await sheet(page).waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SCANNED);
    // If the closed sheet had left its history entry, this press would be spent on it and Result
    // would stay, failing the wait for home.
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    await page.goBack();
    await page.waitForURL('about:blank');
    await page.context().close();
  });
});

describe('a reload on a pushed screen', () => {
  it.each([
    { screen: 'the code screen', open: (page: Page) => showCode(page, 'reloaded') },
    {
      screen: 'the form',
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'Generate QR' }).click();
        await waitForScreen(page, 'Generate QR Code');
      },
    },
  ])('lands on home, and one back press then leaves the app, from $screen', async ({ open }) => {
    // From the code screen the history is about:blank, home, form, code. After the reload, home
    // must sit directly above about:blank, or the last back press below would land on a leftover
    // entry instead.
    const page = await openAfterBlank();
    await open(page);
    await page.reload();
    await waitForScreen(page, 'Plomvik');
    await keepScreenshot(page, 'reload-lands-home');
    // Still usable at once: a push right after the reload keeps its own entry.
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
    await page.goBack();
    await page.waitForURL('about:blank');
    await page.context().close();
  });
});
