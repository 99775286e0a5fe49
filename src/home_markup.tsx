// Rendered at build time into index.html (scripts/home_markup_plugin.ts), so that the page paints
// the home screen before any script has run; `main` then hydrates this very markup.
import { renderToString } from 'react-dom/server';
import { appElement } from './main';
import type { Platform } from './platform/platform';

// Rendering to a string runs no effects, and the home screen reaches its services only from its
// effects and its taps: nothing here is ever called.
const UNREACHED_PLATFORM = {} as Platform;

/** The app's first screen as HTML, emotion's `<style>` elements in place beside what they style. */
export function renderHomeMarkup(): string {
  return renderToString(appElement(UNREACHED_PLATFORM));
}
