import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The fast tier, to run while editing: every unit and component test but the pixel-and-decoder
// checks, which have a tier of their own (vitest.pixels.config.ts).
export const PIXEL_TESTS = 'src/**/*.pixels.test.{ts,tsx}';
export const UNIT_TESTS = 'src/**/*.test.{ts,tsx}';

// Tests of plain modules run in Node; the DOM emulation, whose start-up in every file took most of
// this tier's time, is for components and for the few modules that draw on the page's DOM.
const DOM_TESTS = [
  'src/**/*.test.tsx',
  'src/platform/url_launcher.test.ts',
  'src/platform/file_saver.test.ts',
  'src/scanner/**/camera_scanner_controller.test.ts',
];

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Some tests decode real images; on a busy machine a few take longer than the default five
    // seconds.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: { name: 'dom', include: DOM_TESTS, exclude: [PIXEL_TESTS] },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          exclude: [PIXEL_TESTS, ...DOM_TESTS],
          setupFiles: [],
        },
      },
    ],
  },
});
