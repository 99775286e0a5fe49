// A slow phone's clock for the camera schedule: every decode takes `slowdown` times as long as it
// took here, and the camera hands over a frame every 1/30 s. The reader times its work with
// `performance.now()`, so the clock is that function, run `slowdown` times as fast as the real one,
// and waiting for the next frame moves it on without spending real time.
import type { DetectedBarcode } from '../../src/scanner/worker/barcode_reader';

export const FRAME_MS = 1000 / 30;

const realNow = performance.now.bind(performance);
let slowdown = 1;
let anchorRealMs = realNow();
let anchorMs = 0;

const simulatedNow = () => anchorMs + slowdown * (realNow() - anchorRealMs);
performance.now = simulatedNow;

/** From now on, work takes `factor` times its real time on the clock. */
export function slowDown(factor: number): void {
  anchorMs = simulatedNow();
  anchorRealMs = realNow();
  slowdown = factor;
}

/** Moves the clock on to `ms`, as waiting for a frame does; never back. */
function waitUntil(ms: number): void {
  anchorMs += Math.max(0, ms - simulatedNow());
}

/** What a camera scan of one still picture came to, on the slow clock. */
export interface ClockedScan {
  readonly texts: readonly string[];
  /** From the first frame to the report, in simulated milliseconds; NaN for no report. */
  readonly msToResult: number;
  /** Frames the reader was handed (one in flight: frames that came during a read are dropped). */
  readonly reads: number;
  readonly retriesRun: number;
  /** The longest single read, simulated. */
  readonly longestReadMs: number;
  /** Reads that began more than `gapMs` after the read before them began. */
  readonly lateReads: number;
}

interface FrameReader {
  read(image: ImageData): Promise<DetectedBarcode[]>;
  readonly retriesRun: number;
}

/**
 * A camera held on `image` for `cameraMs` of simulated time: each read takes the newest frame, the
 * one that came last before it could start, as the app's camera loop does with one frame in flight.
 */
export async function scanOnClock(
  reader: FrameReader,
  image: ImageData,
  cameraMs: number,
  gapMs: number,
): Promise<ClockedScan> {
  const startMs = simulatedNow();
  let reads = 0;
  let longestReadMs = 0;
  let lateReads = 0;
  let lastStartMs = Number.NEGATIVE_INFINITY;
  for (;;) {
    const sinceStart = simulatedNow() - startMs;
    const frameAt = startMs + Math.ceil(sinceStart / FRAME_MS - 1e-9) * FRAME_MS;
    if (frameAt - startMs > cameraMs) break;
    waitUntil(frameAt);
    const readStartMs = simulatedNow();
    if (readStartMs - lastStartMs > gapMs && reads > 0) lateReads++;
    lastStartMs = readStartMs;
    const codes = await reader.read(image);
    reads++;
    const readMs = simulatedNow() - readStartMs;
    longestReadMs = Math.max(longestReadMs, readMs);
    if (codes.length > 0) {
      return {
        texts: codes.map((code) => code.rawValue),
        msToResult: simulatedNow() - startMs,
        reads,
        retriesRun: reader.retriesRun,
        longestReadMs,
        lateReads,
      };
    }
  }
  return {
    texts: [],
    msToResult: Number.NaN,
    reads,
    retriesRun: reader.retriesRun,
    longestReadMs,
    lateReads,
  };
}
