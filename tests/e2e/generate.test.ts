/*
 * Walks through the form and the code screen as a user would, from an empty submission to a styled
 * preview, and then tries a text that fits no code. The tests share one browser but open a context
 * each, so no typed text or chosen style passes between them. Screenshots are taken along the way,
 * after waiting for the fading control where its visibility changes.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, keepScreenshot, openApp, waitForScreen } from './browser';
import { browsersForThisFile } from './browsers';

const launch = browsersForThisFile();
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

/** Waits until the Rounded control's cross-fade has settled in the given state. */
async function waitForRoundedControl(page: Page, shown: boolean): Promise<void> {
  // The predicate runs in the page and is retried until true, so `shown` has to be passed in as an
  // argument.
  await page.waitForFunction((expected) => {
    const control = [...document.querySelectorAll('label')].find((label) =>
      label.textContent?.includes('Rounded:'),
    );
    const slot = control?.parentElement;
    // A missing control counts as not settled even when it should be hidden, so a renamed label
    // ends in a timeout and not in a false pass.
    if (!slot) return false;
    const style = getComputedStyle(slot);
    // Full opacity marks the end of fading in, and `visibility: hidden` the end of fading out; a
    // half-faded control matches neither.
    return expected ? style.opacity === '1' : style.visibility === 'hidden';
  }, shown);
}

describe('generating a code', () => {
  it('goes from home through the form to the preview in each style', async () => {
    const { context, page } = await openApp(browser);
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');
    await page.getByRole('button', { name: 'Generate QR Code' }).click();
    await page.getByText('Please enter something to generate a qr code.').waitFor();
    await expectAccessible(page);
    await keepScreenshot(page, 'generate-error');

    // The outer spaces test trimming: the preview's name below lacks them but keeps the inner line
    // break, while the form still holds the text exactly as typed after going back.
    await page.getByLabel('Enter your text').fill('  Hello from Plomvik\nsecond line  ');
    await page.getByRole('button', { name: 'Generate QR Code' }).click();
    await waitForScreen(page, 'QR Code');
    const preview = page.getByRole('img', { name: 'QR code of "Hello from Plomvik\nsecond line"' });
    await preview.waitFor();
    expect(await preview.boundingBox()).toMatchObject({ width: 206, height: 206 });
    await expectAccessible(page);
    await keepScreenshot(page, 'qr-smooth-black');

    await page.getByRole('switch', { name: 'Colored:' }).click();
    await keepScreenshot(page, 'qr-smooth-colored');
    await page.getByRole('radio', { name: 'Rounded Rect' }).click();
    await waitForRoundedControl(page, false);
    await keepScreenshot(page, 'qr-rounded-rect-colored');
    await page.getByRole('switch', { name: 'Colored:' }).click();
    await keepScreenshot(page, 'qr-rounded-rect-black');
    await expectAccessible(page);

    await page.getByRole('radio', { name: 'Smooth' }).click();
    await waitForRoundedControl(page, true);
    await page.goBack();
    await waitForScreen(page, 'Generate QR Code');
    expect(await page.getByLabel('Enter your text').inputValue()).toBe(
      '  Hello from Plomvik\nsecond line  ',
    );
    // The message from the empty submission must not return with the form.
    expect(await page.getByText('Please enter something to generate a qr code.').count()).toBe(0);
    await context.close();
  });

  it('shows the placeholder for a text too long for any code', async () => {
    const { context, page } = await openApp(browser);
    await page.getByRole('button', { name: 'Generate QR' }).click();
    await waitForScreen(page, 'Generate QR Code');
    // Each `é` takes two bytes in UTF-8, so this is 2954 bytes, one more than the 2953 that the
    // largest QR code holds in byte mode at level L.
    await page.getByLabel('Enter your text').fill('é'.repeat(1477));
    await page.getByRole('button', { name: 'Generate QR Code' }).click();
    await waitForScreen(page, 'QR Code');
    await page.getByRole('img', { name: 'No QR code: the text is too long' }).waitFor();
    await expectAccessible(page);
    await keepScreenshot(page, 'qr-too-long');
    await context.close();
  });
});
