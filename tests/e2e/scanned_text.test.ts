/*
 * Scans difficult texts through a fake camera and checks that the result screen lays them out
 * readably while Copy and Open link keep the scanned characters. Long text is swiped with raw
 * touch events to prove that its own area scrolls. For bidirectional text the tests measure where
 * single characters are painted, since the text content alone does not reveal visual order. The
 * clipboard is read after the confirmation has appeared, and is compared with the original string,
 * not with what the screen shows.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible, keepScreenshot, launchBrowser, openApp, waitForScreen } from './browser';
import { qrCodeFrame, writeY4m } from './fake_camera';

/**
 * One browser per scan, as the fake video is fixed at launch; afterAll closes them all, also after
 * a failed test.
 */
const browsers: Browser[] = [];

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

/** Scans `text` through the fake camera and stands on the result screen. */
async function scanToResult(text: string, frame = qrCodeFrame(text)): Promise<Page> {
  // The frame defaults to one made from the text. A caller that passes its own must build it from
  // the same text, since nothing here compares the two.
  const browser = await launchBrowser({ fakeVideo: writeY4m([frame]) });
  browsers.push(browser);
  const { page } = await openApp(browser, {
    permissions: ['camera', 'clipboard-read', 'clipboard-write'],
    hasTouch: true,
  });
  await page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(page, 'Result');
  return page;
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Whether the element stands wholly inside the viewport. */
async function onScreen(page: Page, name: string): Promise<boolean> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  const viewport = page.viewportSize();
  // No box or no viewport size counts as not on screen, so a hidden button fails the check instead
  // of throwing.
  if (!box || !viewport) return false;
  // Only the vertical extent is checked. In a viewport 800 high, a button at y 760 and 48 high
  // ends at 808 and fails.
  return box.y >= 0 && box.y + box.height <= viewport.height;
}

// About two hundred words, each numbered so that a lost or doubled piece would show.
const LONG_TEXT = Array.from(
  { length: 200 },
  (_, i) => `${i % 12 === 11 ? 'line\n' : ''}word${i}`,
).join(' ');

describe('a long scanned text', () => {
  it('scrolls inside its text area, so the picture and the actions stay on screen', async () => {
    // The text comes to 1569 characters, so it gets a frame with settings of its own; level L
    // spends the least of a QR code on error correction and leaves the most for data.
    const page = await scanToResult(LONG_TEXT, qrCodeFrame(LONG_TEXT, 1280, 720, 'L'));
    const text = page.getByTestId('result-text');
    expect(await text.textContent()).toBe(LONG_TEXT);
    await keepScreenshot(page, 'long-text-top');
    expect(await onScreen(page, 'Copy')).toBe(true);
    expect(await onScreen(page, 'Share')).toBe(true);
    const area = await text.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
    }));
    // The text must overflow its area, or the swipe below would have nothing to scroll.
    expect(area.scrollHeight).toBeGreaterThan(area.clientHeight);

    // A finger's swipe upwards over the text.
    const box = await text.boundingBox();
    if (!box) throw new Error('no text area');
    const x = Math.round(box.x + box.width / 2);
    // The finger starts low in the area because it travels up: ten moves of 30 pixels make 300, so
    // a start at y 600 ends at 300.
    const from = Math.round(box.y + box.height * 0.8);
    // Playwright's touchscreen offers a tap but no drag, so the touch events go through DevTools.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    for (let step = 1; step <= 10; step++) {
      await devtools.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - step * 30 }],
      });
    }
    // A touchEnd must carry an empty list of points: no finger is left on the screen.
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Scrolling follows the touches asynchronously, so the offset is polled.
    await expect.poll(() => text.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    expect(await page.getByRole('img', { name: 'Scanned picture' }).isVisible()).toBe(true);
    const picture = await page.getByRole('img', { name: 'Scanned picture' }).boundingBox();
    // Had the whole page scrolled instead of the text area, the picture would have moved up,
    // towards a negative y.
    expect(picture?.y).toBeGreaterThan(0);
    expect(await onScreen(page, 'Copy')).toBe(true);
    await keepScreenshot(page, 'long-text-scrolled');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Copied to clipboard.').waitFor();
    expect(await clipboardText(page)).toBe(LONG_TEXT);
  });
});

/** Where each character of `run` stands across the line, left to right, in the text area. */
function characterLefts(page: Page, run: string): Promise<number[]> {
  return page.getByTestId('result-text').evaluate((area, wanted) => {
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The run must lie within a single text node. Nodes without it are skipped, and a run split
      // over several nodes ends in the empty list.
      const start = node.textContent?.indexOf(wanted) ?? -1;
      if (start < 0) continue;
      // Spreading a string steps by code point while range offsets count UTF-16 units. The two
      // agree for the runs used here; a character outside the basic plane, such as an emoji, would
      // shift every later offset.
      return [...wanted].map((_, i) => {
        const range = document.createRange();
        range.setStart(node, start + i);
        range.setEnd(node, start + i + 1);
        return range.getBoundingClientRect().left;
      });
    }
    return [];
  }, run);
}

function increasing(values: readonly number[]): boolean {
  // Fewer than two values give false, so a run that was not found cannot pass. The comparison is
  // strict: 10, 18, 26 passes, 10, 18, 18 does not. A run that wraps fails as well, because its
  // next line starts again at the left.
  return values.length > 1 && values.every((value, i) => i === 0 || value > (values[i - 1] ?? 0));
}

describe('a scanned text with bidirectional controls', () => {
  it.each([
    {
      name: 'a link that an override makes look like another',
      shot: 'link',
      text: 'https://evil.example/\u202Emoc.elgoog.www//:sptth',
      marks: ['U+202E'],
      run: 'moc.elgoog.www//:sptth',
      actions: ['Copy', 'Share', 'Open link'],
    },
    {
      name: 'a file name that an override turns round',
      shot: 'file',
      text: 'abc\u202Egnp.exe',
      marks: ['U+202E'],
      run: 'gnp.exe',
      actions: ['Copy', 'Share'],
    },
    {
      name: 'an isolate and an embedding',
      shot: 'isolate',
      text: 'pay \u2067to\u2069 \u202Bbank\u202C now',
      marks: ['U+2067', 'U+2069', 'U+202B', 'U+202C'],
      run: 'bank',
      actions: ['Copy', 'Share'],
    },
  ])('shows $name with its controls made visible, and copies it exactly', async (example) => {
    const page = await scanToResult(example.text);
    const area = page.getByTestId('result-text');
    await keepScreenshot(page, `bidi-${example.shot}`);
    for (const mark of example.marks) {
      // The exact match needs an element whose whole text is the mark, so the label has to stand
      // in an element of its own.
      expect(await area.getByText(mark, { exact: true }).count()).toBeGreaterThan(0);
    }
    const shown = await area.evaluate((element) => element.textContent ?? '');
    // The ranges cover the embeddings and overrides (U+202A to U+202E) and the isolates (U+2066 to
    // U+2069). None may remain in the page's text, where it would still reorder what follows.
    expect(shown).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    // Under a working right-to-left override these letters would be painted from right to left,
    // and their left edges would fall instead of rise.
    expect(increasing(await characterLefts(page, example.run))).toBe(true);
    const actions = await page
      .getByRole('toolbar', { name: 'Actions' })
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(actions).toEqual(example.actions);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Copied to clipboard.').waitFor();
    // The clipboard gets the raw controls back, not the visible labels that replace them on
    // screen.
    expect(await clipboardText(page)).toBe(example.text);
  });

  it('opens the deceptive link exactly as it was scanned', async () => {
    const text = 'https://evil.example/\u202Emoc.elgoog.www//:sptth';
    const page = await scanToResult(text);
    const context = page.context();
    // The route is in place before the tap, so the request is answered here and needs no network.
    await context.route('https://evil.example/**', (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'not the app' }),
    );
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Open link' }).click(),
    ]);
    // The override survives as its UTF-8 bytes E2 80 AE, percent-encoded by the browser's URL
    // parser; the rest of the path is unchanged.
    expect(opened.url()).toBe('https://evil.example/%E2%80%AEmoc.elgoog.www//:sptth');
  });

  it('shows right-to-left text without controls as it is written', async () => {
    const text = 'שלום עולם 2026';
    const page = await scanToResult(text);
    const area = page.getByTestId('result-text');
    expect(await area.textContent()).toBe(text);
    // Right-to-left letters alone must not bring up any label; those are for control characters.
    expect(await area.getByText(/U\+/).count()).toBe(0);
    // The browser's own ordering: the first letter written stands rightmost in its run.
    const lefts = await characterLefts(page, 'שלום');
    // Left edges such as 40, 30, 20, 10 become 10, 20, 30, 40 when reversed, so a rising list
    // means the letters run from right to left. An empty list fails here too.
    expect(increasing([...lefts].reverse())).toBe(true);
    await keepScreenshot(page, 'bidi-hebrew');
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Copied to clipboard.').waitFor();
    expect(await clipboardText(page)).toBe(text);
  });
});
