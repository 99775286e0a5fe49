// The DOM emulation has no error report of its own, where the browser's reportError logs the
// error: component tests collect what the app reports instead.
import { afterEach, beforeEach, vi } from 'vitest';

/** The errors reported in each test of the calling suite, emptied before every test. */
export function collectReportedErrors(): readonly unknown[] {
  const reported: unknown[] = [];
  beforeEach(() => {
    reported.length = 0;
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return reported;
}
