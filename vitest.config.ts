import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // The reader's and the geometry's tests decode real images; on a busy machine a few of them
    // take longer than the default five seconds.
    testTimeout: 20_000,
  },
});
