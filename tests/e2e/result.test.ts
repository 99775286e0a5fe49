/*
 * Scans codes through a fake camera and checks what the result screen's actions do: copy, share,
 * hand a URI to the system, open a link or refuse it. scanToResult launches a browser for the text
 * and attaches listeners before the scan, so the returned object goes on collecting navigations,
 * dialogs and page errors while the test taps. Tests read those lists after waiting for a visible
 * effect or by polling, because the events arrive on their own time. The browsers share one list
 * and close after the last test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  appUrl,
  expectAccessible,
  keepScreenshot,
  launchBrowser,
  openApp,
  waitForScreen,
  actionNames,
} from './browser';
import { qrCodeFrame, writeY4m } from './fake_camera';

const browsers: Browser[] = [];

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

/**
 * The app's page together with logs of what it did. The fields are readonly, but the arrays behind
 * them grow as events come in.
 */
interface ResultPage extends AppPage {
  /** URIs the page asked the browser to navigate to: what reaches mail, dialler or messaging. */
  readonly handedToSystem: string[];
  /**
   * Messages of the dialogs the page opened. A scanned alert(1) that ran would leave "1" here.
   */
  readonly dialogs: string[];
  /**
   * Uncaught errors as "name: message", so a test can match on the error's name.
   */
  readonly errors: string[];
}

/** Scans a code through the fake camera and stands on the result screen. */
async function scanToResult(text: string): Promise<ResultPage> {
  const browser = await launchBrowser({ fakeVideo: writeY4m([qrCodeFrame(text)]) });
  browsers.push(browser);
  const app = await openApp(browser, {
    permissions: ['camera', 'clipboard-read', 'clipboard-write'],
  });
  // The listeners below push into these same arrays, so they must not be copied or replaced.
  const result: ResultPage = {
    ...app,
    handedToSystem: [],
    dialogs: [],
    errors: [],
  };
  // Mail, dialler and messaging live outside the browser; the navigation the page asks for is
  // as far as a test can follow a URI.
  const devtools = await app.context.newCDPSession(app.page);
  // The browser sends the Page events only once this domain is enabled.
  await devtools.send('Page.enable');
  devtools.on('Page.frameRequestedNavigation', ({ url }) => result.handedToSystem.push(url));
  app.page.on('dialog', (dialog) => {
    result.dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves the dialog to it; one left open would block the
    // page and hang the test.
    void dialog.dismiss();
  });
  app.page.on('pageerror', (error) => result.errors.push(`${error.name}: ${error.message}`));
  await app.page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(app.page, 'Result');
  return result;
}

function resultText(page: Page): Promise<string | null> {
  return page.getByTestId('result-text').textContent();
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Copies, and waits for the confirmation: every earlier tap's action has run by then. */
async function copyAndConfirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Copy' }).click();
  await page.getByText('Copied to clipboard.').waitFor();
  // Fully shown, past its fade-in, as the user reads it.
  await page.waitForFunction(() => {
    const bar = document.querySelector('.MuiSnackbarContent-root');
    return bar !== null && getComputedStyle(bar).opacity === '1';
  });
}

/**
 * Checks that no other page is open and no dialog came up. It does not wait for either, so call it
 * once the tap's action has had its effect. Comparing addresses instead of a count makes a failure
 * name the page that opened.
 */
async function expectStillOnResult(result: ResultPage): Promise<void> {
  await waitForScreen(result.page, 'Result');
  const others = result.context.pages().filter((page) => page !== result.page);
  expect(others.map((page) => page.url())).toEqual([]);
  expect(result.dialogs).toEqual([]);
}

describe('result screen', () => {
  const TEXT = 'Plomvik result ✓ 0123456789';

  it('shows a scanned text and copies it to the clipboard with a confirmation', async () => {
    const result = await scanToResult(TEXT);
    const { page } = result;
    expect(await resultText(page)).toBe(TEXT);
    expect(await actionNames(page)).toEqual(['Copy', 'Share', 'Call']);
    await expectAccessible(page);
    await keepScreenshot(page, 'result-text');
    await copyAndConfirm(page);
    expect(await clipboardText(page)).toBe(TEXT);
    await expectAccessible(page);
    await keepScreenshot(page, 'result-copied');
    // One step back from the result leads home, not to the scanner.
    await page.goBack();
    await waitForScreen(page, 'Plomvik');
  });

  it('offers its own sheet where the browser has no share sheet, and its Copy copies', async () => {
    const result = await scanToResult(TEXT);
    const { page } = result;
    // The premise of this test: with navigator.share present, the tap could go to the browser's
    // sheet instead.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Share' }).click();
    // The result screen has a Copy button too, so the ones below are looked up inside the sheet.
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await sheet.getByRole('button', { name: 'Copy' }).waitFor();
    await expectAccessible(page);
    await keepScreenshot(page, 'result-share-sheet');
    await sheet.getByRole('button', { name: 'Copy' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await clipboardText(page)).toBe(TEXT);
    await expectStillOnResult(result);
  });

  // A row holds the kind, the scanned text, the text shown, the actions, the one to tap and the
  // URI expected from it. The URI is built anew, not passed on: the SMS row turns
  // SMSTO:+15551234:See you! into sms:+15551234?body=See%20you!, and the e-mail row gains an empty
  // body.
  it.each([
    [
      'an e-mail',
      'mailto:someone@example.org?subject=Hi%20there',
      'To: someone@example.org\nSubject: Hi there',
      ['Copy', 'Share', 'E-mail'],
      'E-mail',
      'mailto:someone@example.org?subject=Hi%20there&body=',
    ],
    [
      'a phone number',
      'tel:+441234567890',
      'tel:+441234567890',
      ['Copy', 'Share', 'Call'],
      'Call',
      'tel:+441234567890',
    ],
    [
      'an SMS',
      'SMSTO:+15551234:See you!',
      'To: +15551234\nMessage: See you!',
      ['Copy', 'Share', 'SMS'],
      'SMS',
      'sms:+15551234?body=See%20you!',
    ],
  ])(
    'hands the URI of %s to the system without leaving the app',
    async (_kind, text, shown, actions, tap, uri) => {
      const result = await scanToResult(text);
      const { page } = result;
      expect(await resultText(page)).toBe(shown);
      expect(await actionNames(page)).toEqual(actions);
      await expectAccessible(page);
      await page.getByRole('button', { name: tap }).click();
      // The navigation event arrives some time after the tap, hence the poll. The list must hold
      // this one URI and nothing else.
      await expect.poll(() => result.handedToSystem).toEqual([uri]);
      await expectStillOnResult(result);
    },
  );

  it('opens a scanned web link, normalised, in a new context that cannot reach the app', async () => {
    // Only the start of the address is put in capitals; the port and the rest stay, so the page
    // that opens must have the lower-case address appUrl gives.
    const link = appUrl('/?q=a b').replace('http://127.0.0.1', 'HTTP://127.0.0.1');
    const result = await scanToResult(`MEBKM:TITLE:Plomvik;URL:${link};;`);
    const { page, context } = result;
    expect(await actionNames(page)).toEqual(['Copy', 'Share', 'Open link']);
    await expectAccessible(page);
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Open link' }).click(),
    ]);
    expect(opened.url()).toBe(appUrl('/?q=a%20b'));
    // A null opener leaves the new page no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    await waitForScreen(page, 'Result');
  });

  // The semicolons in the intent link are escaped because a bare one would end the URL field of
  // the scanned bookmark.
  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals', 'JAVASCRIPT:alert(1)'],
    ['an HTML page in a data link', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['an Android intent', 'intent://scan/#Intent\\;scheme=zxing\\;end'],
    ['a blob', 'blob:http://127.0.0.1/3f2a-41b7'],
  ])('runs and opens nothing for a scanned link to %s', async (_kind, link) => {
    const result = await scanToResult(`MEBKM:TITLE:x;URL:${link};;`);
    const { page } = result;
    // Open link is offered for these links as well; the refusal comes at the tap.
    expect(await actionNames(page)).toEqual(['Copy', 'Share', 'Open link']);
    await page.getByRole('button', { name: 'Open link' }).click();
    // Nothing happening gives no event to wait for. The confirmed copy comes after the tap on Open
    // link, so the checks below look once that tap has been dealt with.
    await copyAndConfirm(page);
    expect(result.handedToSystem).toEqual([]);
    await expectStillOnResult(result);
  });

  it('refuses to open a mail link in the in-app browser', async () => {
    const result = await scanToResult('MEBKM:TITLE:x;URL:mailto:someone@example.org;;');
    await result.page.getByRole('button', { name: 'Open link' }).click();
    // Waiting for the refusal first gives the empty list below its meaning: the tap has been
    // handled by then.
    await expect.poll(() => result.errors).toEqual([expect.stringMatching(/^LaunchRefusedError/)]);
    expect(result.handedToSystem).toEqual([]);
    await expectStillOnResult(result);
  });
});
