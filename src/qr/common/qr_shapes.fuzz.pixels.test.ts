// @vitest-environment node
import { describe, it } from 'vitest';
import { rendererChecks, runCheck } from '../../testing/fuzz_properties';

// The fixed seed keeps the cases the same from run to run, so a failure can be repeated.
describe('the QR renderer, over random symbols and looks', () => {
  it.each(rendererChecks())('$name', (check) => runCheck(check, { seed: 14, numRuns: 200 }));
});
