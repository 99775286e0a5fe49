import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { homeMarkup } from './scripts/home_markup_plugin.ts';
import { SHARE_FIELDS, SHARE_TARGET_PATH } from './src/platform/share_target.ts';

const BRAND_COLOR_CSS = '#646ecb';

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
    VitePWA({
      // Our own service worker, so that it can take in the share sheet's posts beside the precache.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service.worker.ts',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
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
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
});
