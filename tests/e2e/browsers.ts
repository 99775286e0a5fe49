import type { Browser } from 'playwright-core';
import { afterAll } from 'vitest';
import { type LaunchOptions, launchBrowser } from './browser';

/** A launcher for one test file's browsers; each is closed once the file's tests are done. */
export function browsersForThisFile(): (options?: LaunchOptions) => Promise<Browser> {
  const launched: Browser[] = [];
  afterAll(async () => {
    await Promise.all(launched.map((browser) => browser.close()));
  });
  return async (options) => {
    const browser = await launchBrowser(options);
    launched.push(browser);
    return browser;
  };
}
