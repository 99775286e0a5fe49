// Draws the pictures the install sheet and the icon's shortcuts show: a 96-pixel icon for each
// shortcut, the tile's glyph in white on the brand colour, and screenshots of the built app on a
// phone and on a wide screen. Run `npm run build`, then `npx tsx scripts/make_install_images.ts`;
// the PNGs are committed under public/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { preview } from 'vite';

const BRAND_CSS = '#646ecb';
const SHORTCUT_ICON_PX = 96;

// The tiles' glyphs, as the icon set draws them on a 24-unit grid.
function glyphPath(module: string): string {
  const source = readFileSync(`node_modules/@mui/icons-material/${module}.js`, 'utf8');
  const path = /d: "([^"]+)"/.exec(source)?.[1];
  if (!path) throw new Error(`no path in ${module}`);
  return path;
}

const SHORTCUT_ICONS = [
  ['shortcut-scan', glyphPath('QrCodeScannerRounded')],
  ['shortcut-generate', glyphPath('QrCode')],
] as const;

function browserPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

async function drawShortcutIcons(page: Page): Promise<void> {
  const side = SHORTCUT_ICON_PX;
  await page.setViewportSize({ width: side, height: side });
  for (const [name, path] of SHORTCUT_ICONS) {
    await page.setContent(
      `<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="-6 -6 36 36"><circle cx="12" cy="12" r="18" fill="${BRAND_CSS}"/><path fill="#fff" d="${path}"/></svg></body>`,
    );
    await page.screenshot({
      path: `public/icons/${name}-${side}.png`,
      clip: { x: 0, y: 0, width: side, height: side },
      omitBackground: true,
    });
  }
}

async function waitForScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await page.waitForFunction(() => {
    const routes = document.querySelectorAll('[data-route]');
    return routes[routes.length - 1]?.hasAttribute('data-settled') === true;
  });
}

const server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
const url = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({ executablePath: browserPath(), args: ['--disable-gpu'] });
try {
  await drawShortcutIcons(await browser.newPage());
  mkdirSync('public/screenshots', { recursive: true });
  const phone = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  await phone.goto(url);
  await waitForScreen(phone, 'Plomvik');
  await phone.screenshot({ path: 'public/screenshots/home-narrow.png' });
  await phone.getByRole('button', { name: 'Generate QR' }).click();
  await waitForScreen(phone, 'Generate QR Code');
  await phone.getByRole('textbox', { name: 'Enter your text' }).fill('Made with Plomvik');
  await phone.getByRole('button', { name: 'Generate QR Code' }).click();
  await waitForScreen(phone, 'QR Code');
  await phone.getByRole('switch', { name: /Colored/ }).check();
  // No hover or focus mark on the switch in the picture.
  await phone.mouse.move(200, 880);
  await phone.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await phone.screenshot({ path: 'public/screenshots/code-narrow.png' });
  const wide = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await wide.goto(url);
  await waitForScreen(wide, 'Plomvik');
  await wide.screenshot({ path: 'public/screenshots/home-wide.png' });
} finally {
  await browser.close();
  await server.close();
}
