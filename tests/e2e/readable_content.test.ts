/*
 * Scans codes through a fake camera and checks what the result screen makes of them: the text laid
 * out for reading, its caption, the actions offered, and how many pages a tap opens. A scan goes
 * through scanToResult, which launches a browser on a one-frame video and returns the app standing
 * on the result screen. The browsers gather in one shared list that is closed after the last test,
 * while a test that runs to its end closes its own context.
 */
import bwipjs from 'bwip-js/node';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { PNG } from 'pngjs';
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
import { type Frame, framePicture, qrCodeFrame, writeY4m } from './fake_camera';

const browsers: Awaited<ReturnType<typeof launchBrowser>>[] = [];

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

/** Scans what the fake camera shows and stands on the result screen. */
async function scanToResult(
  frame: Frame,
  contextOptions: BrowserContextOptions = {},
): Promise<AppPage> {
  // The video is fixed at launch, so another code needs another browser.
  const browser = await launchBrowser({ fakeVideo: writeY4m([frame]) });
  browsers.push(browser);
  // The caller's options are spread last: passing its own permissions would replace the camera
  // grant.
  const app = await openApp(browser, { permissions: ['camera'], ...contextOptions });
  await app.page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(app.page, 'Result');
  return app;
}

/** The captions as drawn above each code's text. */
function captions(page: Page): Promise<string[]> {
  // The caption is generated content in ::before, which textContent leaves out. The computed value
  // keeps its CSS quotes, so the tests compare with a quoted string inside the string.
  return page
    .locator('[data-caption]')
    .evaluateAll((spans) => spans.map((span) => getComputedStyle(span, '::before').content));
}

/** Screenshots on a large phone and on a small one, for people to look at. */
async function keepScreenshots(page: Page, name: string): Promise<void> {
  await keepScreenshot(page, `${name}-412x915`);
  // The page stays at this small size afterwards, so the accessibility check below covers the
  // narrow layout.
  await page.setViewportSize({ width: 320, height: 568 });
  await keepScreenshot(page, `${name}-320x568`);
  await expectAccessible(page);
}

async function ean13Frame(digits: string): Promise<Frame> {
  const png = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: digits,
    scale: 3,
    height: 20,
    includetext: true,
    paddingwidth: 12,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
  });
  return framePicture(PNG.sync.read(png));
}

describe('what a code holds, laid out for reading', () => {
  // A row holds the name, the scanned text, the context options, the text to be shown and the
  // actions in order. In the Wi-Fi row the semicolon after "horse" is escaped, so it belongs to
  // the password instead of ending it.
  it.each<[string, string, BrowserContextOptions, string, string[]]>([
    [
      'wifi',
      'WIFI:T:WPA;S:Plomvik Café;P:correct horse\\;battery;H:true;;',
      {},
      'Network: Plomvik Café\nSecurity: WPA/WPA2\nPassword: correct horse;battery\nHidden network: Yes',
      ['Copy', 'Share'],
    ],
    [
      'vcard',
      [
        'BEGIN:VCARD',
        'VERSION:2.1',
        'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=BCrgen',
        'ORG:Plomvik GmbH',
        'TEL;WORK;VOICE:+49 30 1234 5678',
        'EMAIL;INTERNET:juergen@example.com',
        'ADR;WORK:;;Hauptstr. 1;Berlin;;10115;Germany',
        'END:VCARD',
      ].join('\r\n'),
      {},
      [
        'Name: Jürgen Müller',
        'Organisation: Plomvik GmbH',
        'Phone (work): +49 30 1234 5678',
        'E-mail: juergen@example.com',
        'Address (work): Hauptstr. 1, Berlin, 10115, Germany',
      ].join('\n'),
      ['Copy', 'Share'],
    ],
    [
      'event',
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'BEGIN:VEVENT',
        'SUMMARY:Plomvik launch',
        'DTSTART;TZID=America/New_York:20270115T090000',
        'DTEND:20270115T160000Z',
        'LOCATION:Hall 2\\, Messe',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\n'),
      { locale: 'en-GB', timezoneId: 'Europe/Berlin' },
      [
        'Title: Plomvik launch',
        'Starts: Fri, 15 Jan 2027, 15:00',
        'Ends: Fri, 15 Jan 2027, 17:00',
        'Place: Hall 2, Messe',
      ].join('\n'),
      ['Copy', 'Share'],
    ],
  ])(
    'shows a %s code field by field with the actions that fit',
    async (name, text, options, shown, actions) => {
      const { page, context } = await scanToResult(qrCodeFrame(text), options);
      // The event row also proves the time zones: 09:00 in New York in January is 14:00 UTC, shown
      // as 15:00 in Berlin, and 16:00 UTC is shown as 17:00. Its locale and zone come from the
      // context options, not from the machine.
      expect(await page.getByTestId('result-text').textContent()).toBe(shown);
      expect(await captions(page)).toEqual(['"QR code"']);
      expect(await actionNames(page)).toEqual(actions);
      await expectAccessible(page);
      await keepScreenshots(page, `readable-${name}`);
      await context.close();
    },
  );

  it('names an EAN-13 that numbers a book an ISBN', async () => {
    // The prefix 978 marks a book, and the last digit has to fit: the first twelve, weighted 1 and
    // 3 in turn, add up to 93, so the check digit is 7.
    const { page, context } = await scanToResult(await ean13Frame('9780306406157'));
    expect(await page.getByTestId('result-text').textContent()).toBe('9780306406157');
    expect(await captions(page)).toEqual(['"ISBN"']);
    expect(await actionNames(page)).toEqual(['Copy', 'Share', 'Call']);
    await keepScreenshots(page, 'readable-isbn');
    await context.close();
  });
});

/** Counts the pages the app asks the browser to open. */
function countOpens(): void {
  // Runs inside the page, so it can use nothing from this module. Install it once per page: a
  // second call would wrap the first counter, and one open would count as two.
  const open = window.open.bind(window);
  const counted = window as unknown as { opens: number };
  counted.opens = 0;
  window.open = (...args) => {
    counted.opens++;
    return open(...args);
  };
}

function opens(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { opens: number }).opens);
}

describe('one launch per tap', () => {
  it('opens one page for a double tap on Open link, and another for a later tap', async () => {
    const link = appUrl('/?opened=1');
    const { page, context } = await scanToResult(qrCodeFrame(link));
    await page.evaluate(countOpens);
    const openLink = page.getByRole('button', { name: 'Open link' });
    // The wait starts before the tap, or the page could open before anything listens for it.
    const first = context.waitForEvent('page');
    await openLink.dblclick();
    await (await first).waitForLoadState();
    // Both taps' actions have long run by the time the page has loaded.
    expect(await opens(page)).toBe(1);
    // The icon takes taps again a short while after its launch.
    await page.waitForFunction(
      () => !document.querySelector('[aria-label="Open link"]')?.hasAttribute('aria-disabled'),
    );
    const second = context.waitForEvent('page');
    await openLink.click();
    await (await second).waitForLoadState();
    expect(await opens(page)).toBe(2);
    // The context also lists the app's own page, which is not one of the opened ones.
    const opened = context.pages().filter((other) => other !== page);
    expect(opened.map((other) => other.url())).toEqual([link, link]);
    await waitForScreen(page, 'Result');
    await context.close();
  });
});
