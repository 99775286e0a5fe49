// The pixel-and-decoder tier: the tests that draw codes to pixels and read them back with real
// decoders, every version at both levels, named `*.pixels.test.ts`.
import { defineConfig } from 'vitest/config';
import unit, { PIXEL_TESTS } from './vitest.config';

export default defineConfig({
  ...unit,
  test: { ...unit.test, projects: undefined, include: [PIXEL_TESTS], exclude: [] },
});
