import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { brotliCopies } from './scripts/brotli_plugin.ts';
import { homeMarkup } from './scripts/home_markup_plugin.ts';
import { START_QUERY, type StartRoute } from './src/navigation/start_route.ts';
import { SHARE_FIELDS, SHARE_TARGET_PATH } from './src/lib/share_target_names.ts';

const BRAND_COLOR_CSS = '#646ecb';

/** A shortcut on the app's icon: it opens the app with that screen above home. */
function shortcut(name: string, description: string, route: StartRoute, icon: string) {
  return {
    name,
    short_name: name,
    description,
    url: `./?${START_QUERY}=${route}`,
    icons: [{ src: `icons/${icon}-96.png`, sizes: '96x96', type: 'image/png' }],
  };
}

/** A screenshot for the install sheet, as scripts/make_install_images.ts takes them. */
function screenshot(name: string, sizes: string, label: string, formFactor: 'narrow' | 'wide') {
  const src = `screenshots/${name}.png`;
  return { src, sizes, type: 'image/png', form_factor: formFactor, label };
}

const SHARED_PICTURE_TYPES = [
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
];

// The policy the built app runs under: everything from its own origin, nothing sent anywhere.
// 'wasm-unsafe-eval' lets the barcode reader compile its WebAssembly; it allows no JavaScript eval.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // Emotion (MUI's styling) adds empty <style> elements and fills them through the CSSOM, which
  // the policy does not govern; the hash is that of the empty text, so no inline CSS can run.
  "style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

// Cross-origin isolation gives the export's file names a finer clock.
const SERVER_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'plomvik-csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  // Every address in the build is relative, so the same files work from the site's root or from
  // any folder of it (https://host/plomvik/); the service worker's scope and the share target
  // follow the folder the page is in.
  base: './',
  // The first load carries React, MUI's core and the home screen; every other screen is its own
  // chunk, fetched while the home screen idles and precached with the rest. Every browser the
  // app runs on preloads modules itself, so no polyfill for that rides in the first chunk.
  build: {
    assetsInlineLimit: 0,
    target: 'es2022',
    chunkSizeWarningLimit: 400,
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', headers: SERVER_HEADERS },
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    homeMarkup(),
    brotliCopies(),
    VitePWA({
      // Our own service worker, so that it can take in the share sheet's posts beside the precache.
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'service.worker.ts',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        // The app's identity across updates, whatever its start address becomes: its own folder.
        id: './',
        name: 'Plomvik',
        short_name: 'Plomvik',
        description: 'Scan barcodes and make QR codes, offline and private.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_COLOR_CSS,
        background_color: '#fafafa',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        shortcuts: [
          shortcut('Scan', 'Scan a barcode with the camera', 'scan', 'shortcut-scan'),
          shortcut('Generate QR', 'Make a QR code from a text', 'generate', 'shortcut-generate'),
        ],
        screenshots: [
          screenshot('home-narrow', '824x1830', 'Scan a code, or make one', 'narrow'),
          screenshot('code-narrow', '824x1830', 'A QR code made from a text', 'narrow'),
          screenshot('home-wide', '1280x800', 'Scan a code, or make one', 'wide'),
        ],
        // One picture, or a text or link, from the system's share sheet.
        share_target: {
          action: SHARE_TARGET_PATH,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: SHARE_FIELDS.title,
            text: SHARE_FIELDS.text,
            url: SHARE_FIELDS.url,
            files: [{ name: SHARE_FIELDS.picture, accept: SHARED_PICTURE_TYPES }],
          },
        },
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,webmanifest}'],
        // Only the install sheet shows the screenshots, so no visit need fetch them.
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
});
