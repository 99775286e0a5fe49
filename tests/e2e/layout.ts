import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { keepScreenshot, openApp, waitForScreen } from './browser';
import { browsersForThisFile } from './browsers';
import { blankFrame, qrCodeFrame, writeY4m } from './fake_camera';

/** A screen size, and the text size and page zoom the user set. */
export interface ScreenSetup {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The browser's text size in CSS pixels: 16 by default, 32 at 200 %. */
  readonly textSize?: number;
  /** Page zoom, as Chrome on Android applies the system's font size: the CSS viewport shrinks. */
  readonly zoom?: number;
}

const TOLERANCE_PX = 0.5;

/**
 * What is wrong with the layout of the top screen, or of the sheet over it: a control outside the
 * screen, under the top bar, cut off by a box that clips it, with its text spilling out of it, or
 * overlapping another control. A control in a body that scrolls down is first scrolled into view.
 */
function layoutProblems(tolerance: number): string[] {
  const problems: string[] = [];
  const shown = (element: Element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    element.getBoundingClientRect().width > 0;
  const routes = [...document.querySelectorAll('[data-route]')];
  const top = routes[routes.length - 1];
  if (!top) return ['no screen'];
  const sheet = [...document.querySelectorAll('[role="dialog"]')].filter(shown).pop();
  const scope = sheet ?? top;
  const bar = sheet ? undefined : top.querySelector('header');
  // Radios and switches are drawn by their labels; their inputs are see-through overlays.
  const selector =
    'button, a[href], textarea, select, label, input:not([type="hidden"]):not([type="radio"]):not([type="checkbox"]), [role="button"], [role="switch"]';
  const controls = [...scope.querySelectorAll(selector)].filter(shown);
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`;
  type Box = { left: number; top: number; right: number; bottom: number };
  const outside = (inner: Box, outer: Box) =>
    inner.left < outer.left - tolerance ||
    inner.top < outer.top - tolerance ||
    inner.right > outer.right + tolerance ||
    inner.bottom > outer.bottom + tolerance;

  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i] as Element;
      const b = controls[j] as Element;
      if (a.contains(b) || b.contains(a)) continue;
      const ra = a.getBoundingClientRect();
      const rb = b.getBoundingClientRect();
      const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (across > tolerance && down > tolerance) problems.push(`${name(a)} overlaps ${name(b)}`);
    }
  }

  const screenBox = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  for (const control of controls) {
    // A body may scroll down to a control, never sideways.
    control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    for (let parent = control.parentElement; parent; parent = parent.parentElement) {
      if (parent.scrollLeft !== 0) problems.push(`${name(control)} is out of sight sideways`);
      const scrolls = ['auto', 'scroll'].includes(getComputedStyle(parent).overflowY);
      if (parent.scrollTop !== 0 && !scrolls)
        problems.push(`${name(control)} is below a box that does not scroll`);
    }
    const box = control.getBoundingClientRect();
    if (outside(box, screenBox)) problems.push(`${name(control)} leaves the screen`);
    const barBottom = bar?.getBoundingClientRect().bottom ?? 0;
    if (bar && !bar.contains(control) && box.top < barBottom - tolerance)
      problems.push(`${name(control)} is under the top bar`);
    for (let parent = control.parentElement; parent && parent !== scope.parentElement; ) {
      const style = getComputedStyle(parent);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        if (outside(box, parent.getBoundingClientRect()))
          problems.push(`${name(control)} is cut off by its ${parent.tagName.toLowerCase()}`);
      }
      parent = parent.parentElement;
    }
    const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      if (!text.textContent?.trim() || !text.parentElement || !shown(text.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const line of range.getClientRects()) {
        if (outside(line, box)) problems.push(`the text of ${name(control)} spills out of it`);
      }
    }
  }
  return [...new Set(problems)];
}

/** Fails with every problem of the screen as it stands, and keeps its screenshot. */
async function checkScreen(page: Page, setup: ScreenSetup, screen: string): Promise<string[]> {
  // Every box at the top, as the screen first shows: a click may have scrolled one to its target.
  const scrollBack = () =>
    page.evaluate(() => {
      for (const element of document.querySelectorAll('*')) element.scrollTo(0, 0);
    });
  await scrollBack();
  await keepScreenshot(page, `layout-${setup.name}-${screen}`);
  const problems = await page.evaluate(layoutProblems, TOLERANCE_PX);
  await scrollBack();
  return problems.map((problem) => `${screen}: ${problem}`);
}

export interface Cameras {
  /** A camera that shows no code, for the scanner screen. */
  readonly blank: Browser;
  /** A camera that shows a code, for the result screen. */
  readonly code: Browser;
}

/** This file's two cameras, launched before its tests. */
export function layoutCameras(): Cameras {
  const launch = browsersForThisFile();
  const cameras: { blank?: Browser; code?: Browser } = {};
  beforeAll(async () => {
    [cameras.blank, cameras.code] = await Promise.all([
      launch({ fakeVideo: writeY4m([blankFrame()]) }),
      launch({ fakeVideo: writeY4m([qrCodeFrame(LAYOUT_CODE)]) }),
    ]);
  });
  return {
    get blank() {
      return cameras.blank as Browser;
    },
    get code() {
      return cameras.code as Browser;
    },
  };
}

async function openAt(browser: Browser, setup: ScreenSetup): Promise<Page> {
  const zoom = setup.zoom ?? 1;
  const options: BrowserContextOptions = {
    viewport: { width: Math.round(setup.width / zoom), height: Math.round(setup.height / zoom) },
    deviceScaleFactor: zoom,
    permissions: ['camera'],
  };
  const { context, page } = await openApp(browser, options);
  if (setup.textSize) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Page.setFontSizes', { fontSizes: { standard: setup.textSize } });
    await page.reload();
    await waitForScreen(page, 'Plomvik');
  }
  return page;
}

/** Walks through every screen and sheet at this size; gives what is wrong on each. */
export async function layoutProblemsAt(cameras: Cameras, setup: ScreenSetup): Promise<string[]> {
  const problems: string[] = [];
  const page = await openAt(cameras.blank, setup);
  problems.push(...(await checkScreen(page, setup, 'home')));

  await page.getByRole('button', { name: 'Generate QR' }).click();
  await waitForScreen(page, 'Generate QR Code');
  await page.getByRole('button', { name: 'Generate QR Code' }).click();
  await page.getByText('Please enter something').waitFor();
  problems.push(...(await checkScreen(page, setup, 'generate')));

  await page.getByRole('textbox', { name: 'Enter your text' }).fill('Hello from Plomvik');
  await page.getByRole('button', { name: 'Generate QR Code' }).click();
  await waitForScreen(page, 'QR Code');
  problems.push(...(await checkScreen(page, setup, 'code')));
  await page.getByRole('radio', { name: 'Rounded Rect' }).check();
  await page.getByRole('switch', { name: /Rounded/ }).waitFor({ state: 'hidden' });
  problems.push(...(await checkScreen(page, setup, 'code-rounded-rect')));

  // This browser has no Web Share, so Share offers the app's own sheet.
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('button', { name: /Save image/ }).click({ trial: true });
  problems.push(...(await checkScreen(page, setup, 'share-sheet')));
  await page.goBack();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await page.goBack();
  await waitForScreen(page, 'Generate QR Code');
  await page.goBack();
  await waitForScreen(page, 'Plomvik');
  await page.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(page, 'Scanning...');
  await page.locator('[data-scan-overlay] canvas').waitFor();
  problems.push(...(await checkScreen(page, setup, 'scanner')));
  await page.context().close();

  const scanning = await openAt(cameras.code, setup);
  await scanning.getByRole('button', { name: 'Scan' }).click();
  await waitForScreen(scanning, 'Result');
  await scanning.getByRole('img', { name: 'Scanned picture' }).waitFor();
  problems.push(...(await checkScreen(scanning, setup, 'result')));
  await scanning.context().close();
  return problems;
}

/** The code the result screen shows in the layout checks: an e-mail, for its extra action. */
const LAYOUT_CODE =
  'mailto:someone.with.a.long.name@example.com?subject=Layout&body=A message long enough to wrap';
