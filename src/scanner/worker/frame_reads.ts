// Reading a frame's views: each decoded, its reads judged against the frame, and the looks that
// follow a read (closer at a DataBar, beside a code that counts).
import { IDENTITY, toPixels } from './barcode_reader_images';
import { CLOSE_LOOK_SCALES, closeLook } from './close_look';
import { decode, QUICK_OPTIONS } from './decoding';
import type { Frame, Retry } from './frame';
import { endsAtCut, judged } from './frame_filters';
import { levelChecked } from './level_check';
import type { ReadGuard, Sighting } from './read_guard';
import { BESIDE, BESIDE_ROWS, FRAME_PIXELS } from './retries';

export async function quickPass(frame: Frame): Promise<Sighting[]> {
  const sightings = await decode(frame.pixels, QUICK_OPTIONS, IDENTITY);
  return levelChecked(judged(sightings, frame, FRAME_PIXELS, true), frame);
}

export async function runRetry(retry: Retry, frame: Frame): Promise<Sighting[]> {
  const view = retry.view(frame);
  if (view === undefined) return [];
  const sightings = await decode(toPixels(view.image), retry.options, view.placement);
  const kept = judged(
    sightings.filter((sighting) => !endsAtCut(sighting, view, frame)),
    frame,
    retry.kind,
  );
  return levelChecked(kept, frame);
}

/** Looks closely at each DataBar read that waits for a view of another sampling. */
export async function lookCloser(guard: ReadGuard, frame: Frame, step: number): Promise<void> {
  for (const { code, scale } of guard.takeCloseLooks(CLOSE_LOOK_SCALES)) {
    const retry = closeLook(code, scale);
    guard.see(retry.kind, await runRetry(retry, frame), step);
  }
}

/** Once a code counts: the looks for a code beside it, the second only while one waits for a witness. */
export async function lookBeside(guard: ReadGuard, frame: Frame, step: number): Promise<void> {
  guard.see(BESIDE.kind, await runRetry(BESIDE, frame), step);
  if (guard.awaitsSecondCode) guard.see(BESIDE_ROWS.kind, await runRetry(BESIDE_ROWS, frame), step);
  await lookCloser(guard, frame, step);
}
