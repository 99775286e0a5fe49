// @vitest-environment node
import { describe, it } from 'vitest';
import { contentChecks, runCheck } from './testing/fuzz_properties';

// Each check becomes its own named test, so a failure points to one property.
describe('scanned content and the URIs built from it, over random input', () => {
  it.each(contentChecks())('$name', (check) => runCheck(check, { seed: 14, numRuns: 300 }));
});
