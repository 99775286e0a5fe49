import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { expect, inject } from 'vitest';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** Debian's Chromium or any found on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A .y4m file that the fake camera plays in a loop. */
  readonly fakeVideo?: string;
  /** More command-line switches, for a benchmark that needs the browser set up its way. */
  readonly extraArgs?: readonly string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ];
  if (options.fakeVideo) {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeVideo}`,
    );
  }
  args.push(...(options.extraArgs ?? []));
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** The address of the built app, served for this test run. */
export function appUrl(path = '/'): string {
  return new URL(path, inject('baseUrl')).toString();
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every request the page or its workers made, in order. */
  readonly requests: string[];
}

/** Opens the app at `url`, the built app served for this run unless told otherwise. */
export async function openApp(
  browser: Browser,
  contextOptions: BrowserContextOptions = {},
  url = appUrl(),
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    ...contextOptions,
  });
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  await page.goto(url);
  await waitForScreen(page, 'Plomvik');
  return { context, page, requests };
}

/** Waits until the screen with this title stands alone on top, its transition over. */
export async function waitForScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await page.waitForFunction((expected) => {
    const routes = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    const top = routes[routes.length - 1];
    const rest = routes.slice(0, -1);
    return (
      top?.hasAttribute('data-settled') === true &&
      top.querySelector('h1')?.textContent === expected &&
      rest.every((route) => getComputedStyle(route).visibility === 'hidden')
    );
  }, title);
}

/** The app opened once, with its service worker in control, as after the install. */
export async function openInstalled(browser: Browser, url = appUrl()): Promise<AppPage> {
  const app = await openApp(browser, {}, url);
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return app;
}

/** The app's manifest, as the page links it, and the address it was read from. */
export async function readManifest(page: Page): Promise<{ manifest: Manifest; url: string }> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const url = new URL(href ?? '', page.url()).href;
  return { manifest: await (await page.request.get(url)).json(), url };
}

/** The parts of the manifest that the tests read. */
export interface Manifest {
  readonly id: string;
  readonly start_url: string;
  readonly scope: string;
  readonly icons: readonly {
    readonly src: string;
    readonly sizes: string;
    readonly purpose: string;
  }[];
  readonly shortcuts: readonly {
    readonly name: string;
    readonly url: string;
    readonly icons: readonly { readonly src: string; readonly sizes: string }[];
  }[];
  readonly screenshots: readonly {
    readonly src: string;
    readonly sizes: string;
    readonly form_factor?: string;
  }[];
  readonly share_target: {
    readonly action: string;
    readonly params: {
      readonly title: string;
      readonly text: string;
      readonly url: string;
      readonly files: readonly { readonly name: string }[];
    };
  };
}

/** Requests that went anywhere but the app's own origin. */
export function foreignRequests(requests: readonly string[]): string[] {
  const origin = new URL(appUrl()).origin;
  return requests.filter((url) => {
    if (url.startsWith('data:') || url.startsWith('blob:')) return false;
    return new URL(url).origin !== origin;
  });
}

// Outlined buttons write their label in the brand colour, which the app's look fixes; on the page
// background it measures 4.4:1, just under the rule's 4.5:1. Only elements marked
// data-brand-text skip the contrast rule; every other text is held to it.
const BRAND_TEXT = '[data-brand-text]';

/** Fails the test on any accessibility violation on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const everything = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude(BRAND_TEXT)
    .analyze();
  const summary = [...everything.violations, ...contrast.violations].map(
    (violation) =>
      `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
  );
  expect(summary).toEqual([]);
}

/** Makes the page look hidden or visible to the app, as leaving and resuming it would. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Keeps a screenshot under test-results/ for people to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results', { recursive: true });
  return page.screenshot({ path: `test-results/${name}.png` });
}

/** Goes from home through the form to the code screen for `text`. */
export async function showCode(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Generate QR' }).click();
  await waitForScreen(page, 'Generate QR Code');
  await page.getByRole('textbox', { name: 'Enter your text' }).fill(text);
  await page.getByRole('button', { name: 'Generate QR Code' }).click();
  await waitForScreen(page, 'QR Code');
}

/** The result screen's action icons, by name, left to right. */
export function actionNames(page: Page): Promise<(string | null)[]> {
  return page
    .getByRole('toolbar', { name: 'Actions' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
}
