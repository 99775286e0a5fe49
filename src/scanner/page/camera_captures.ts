import type { ScanCapture, ScannedCode } from '../../content';
import { parseScannedCode } from '../../content';
import type { DetectedBarcode } from '../common/barcode_formats';
import type { FrameRead } from './frame_reader';

/**
 * Once no code has been in view for this long, the codes last reported may be reported again:
 * a user who points away and back expects the same code to scan again.
 */
export const DUPLICATE_RESET_MS = 1000;

function keysOf(codes: readonly DetectedBarcode[]): string[] {
  return codes.map((code) => `${code.format}\n${code.rawValue}`).sort();
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/**
 * The "no duplicates" rule: a frame whose codes (format and text, in any order) are those of the
 * last capture is not reported again, until no code at all has been seen for `DUPLICATE_RESET_MS`.
 */
export class DuplicateFilter {
  private lastKeys: string[] = [];
  private lastSeenMs = Number.NEGATIVE_INFINITY;

  /** Whether a frame read at `nowMs` with these codes is to be reported. */
  accept(codes: readonly DetectedBarcode[], nowMs: number): boolean {
    if (codes.length === 0) return false;
    const keys = keysOf(codes);
    const repeated = sameKeys(keys, this.lastKeys) && nowMs - this.lastSeenMs < DUPLICATE_RESET_MS;
    this.lastSeenMs = nowMs;
    if (repeated) return false;
    this.lastKeys = keys;
    return true;
  }
}

/** One frame's codes as the app's capture record; none when the frame held no code. */
export function toScanCapture(read: FrameRead): ScanCapture | null {
  const codes = read.codes.map(
    (code): ScannedCode => parseScannedCode(code.rawValue, { gs1: code.gs1, format: code.format }),
  );
  const [first, ...rest] = codes;
  if (!first) return null;
  return read.image ? { codes: [first, ...rest], image: read.image } : { codes: [first, ...rest] };
}
