// The unit tests' configuration narrowed to the test files that the mutation benchmark names in
// PLOMVIK_MUTATION_TESTS, so each module's mutants meet only the tests beside it.
import { defineConfig } from 'vitest/config';
import unit, { PIXEL_TESTS, UNIT_TESTS } from './vitest.config';

const only = process.env.PLOMVIK_MUTATION_TESTS?.split(',');

export default defineConfig({
  ...unit,
  test: {
    ...unit.test,
    projects: undefined,
    include: only ?? [UNIT_TESTS],
    exclude: only ? [] : [PIXEL_TESTS],
  },
});
