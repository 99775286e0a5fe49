// The still reader: every code in one picture, each retry run in turn on the same frame.
import type { DetectedBarcode } from '../common/barcode_formats';
import { hasPixels, type Pixels } from './barcode_reader_images';
import { Frame } from './frame';
import { lookBeside, lookCloser, quickPass, runRetry } from './frame_reads';
import { ReadGuard } from './read_guard';
import { FRAME_PIXELS, RETRIES } from './retries';

/**
 * Every code in one still image: the quick pass, then each retry in turn. Once a code counts, the
 * views of the frame's own pixels still run, for a code beside it, and the views of made pixels only
 * while some code waits for a second witness or a retail number that counts for bars that fit it.
 * An unsure bar code read counts if views of two kinds agreed on it.
 */
export async function readAll(image: Pixels): Promise<DetectedBarcode[]> {
  if (!hasPixels(image)) return [];
  const guard = new ReadGuard(RETRIES.length);
  const frame = new Frame(image);
  guard.see(FRAME_PIXELS, await quickPass(frame), 0);
  await lookCloser(guard, frame, 0);
  for (const [step, retry] of RETRIES.entries()) {
    const settled = guard.trusted().length > 0 && !guard.hasPending && !guard.hasUnfitted;
    if (settled && retry.kind.synthesised) continue;
    guard.see(retry.kind, await runRetry(retry, frame), step + 1);
    await lookCloser(guard, frame, step + 1);
  }
  if (guard.trusted().length === 0) return guard.confirmed(Number.MAX_SAFE_INTEGER);
  await lookBeside(guard, frame, RETRIES.length + 1);
  return guard.reported(Number.MAX_SAFE_INTEGER);
}
