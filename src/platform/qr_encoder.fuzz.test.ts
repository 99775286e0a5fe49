// @vitest-environment node
import { describe, it } from 'vitest';
import { encoderChecks, runCheck } from '../testing/fuzz_properties';

// The fixed seed keeps the random texts the same between runs, so a failure can be repeated.
describe('the QR encoder, over random text', () => {
  it.each(encoderChecks())('$name', (check) => runCheck(check, { seed: 14, numRuns: 200 }));
});
