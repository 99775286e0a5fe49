// The camera schedule: each frame's quick pass, then retries paid from a credit of frame time,
// the scene watched from frame to frame, and the looks run once a code counts.
import type { DetectedBarcode } from '../common/barcode_formats';
import type { FrameRegion } from '../common/frame_region';
import { hasPixels, type Pixels } from './barcode_reader_images';
import { DETECTOR, detectorSightings, weighedAgainstFrame } from './detector_witness';
import { Frame, type Retry } from './frame';
import { judged } from './frame_filters';
import { lookBeside, lookCloser, quickPass, runRetry } from './frame_reads';
import { ReadGuard } from './read_guard';
import { FRAME_PIXELS, RETRIES, SHARPENED, STRAIGHTENED_BARS } from './retries';
import { type SceneSignature, sceneStep, sceneSignature } from './scene_change';

/** What a camera frame costs on average: the quick pass, then retries paid from a carried credit. */
const FRAME_BUDGET_MS = 15;

/** Frames further apart than this belong to different scans: the camera was stopped between them. */
const SCAN_GAP_MS = 1000;

/** However dear the quick pass, a retry runs on at least every third frame the camera shows. */
const MAX_FRAMES_WITHOUT_RETRY = 2;

/** Unspent frame time carries over, up to this much, so that a costly retry still gets its turn. */
const MAX_CREDIT_MS = 2 * FRAME_BUDGET_MS;

/** How often the camera hands over a frame. */
const FRAME_PERIOD_MS = 1000 / 30;

/**
 * The camera's frames between reads `sinceMs` apart. A phone that reads slower than the camera
 * shows frames has had their time all the same; reads further apart belong to different scans,
 * and a scan's first frame counts as one.
 */
function framesBetween(sinceMs: number): number {
  return sinceMs > SCAN_GAP_MS ? 1 : Math.max(1, Math.round(sinceMs / FRAME_PERIOD_MS));
}

/** The credit for a frame read `sinceMs` after the one before: a budget for each camera frame. */
export function frameCredit(creditMs: number, sinceMs: number): number {
  return Math.min(MAX_CREDIT_MS, creditMs + framesBetween(sinceMs) * FRAME_BUDGET_MS);
}

/**
 * Reads each camera frame with a quick pass; when that finds nothing, runs the next retries of a
 * rotating schedule, so that a code held still is soon seen every way. Each frame the camera shows,
 * read or not, adds its budget to a credit and every retry spends its measured cost from it: frames
 * cost `FRAME_BUDGET_MS` on average, and a retry dearer than one frame's budget waits for a frame
 * with enough credit.
 */
export class CameraBarcodeReader {
  retriesRun = 0;
  private next = 0;
  private creditMs = MAX_CREDIT_MS - FRAME_BUDGET_MS;
  private readonly costMs = new Map<Retry, number>();
  private readonly guard = new ReadGuard(RETRIES.length);
  private lastFrameMs = Number.NEGATIVE_INFINITY;
  private frames = 0;
  /** The camera's frames since a retry last ran, read or not. */
  private framesWithoutRetry = 0;
  /** The retries run on the frame being read. */
  private readonly runOnFrame = new Set<Retry>();
  /** Retries run when a code first counted, while the reader looks on for a code beside it. */
  private countedAt?: number;
  /** The last frame's signature, and the first of its scene's. */
  private scene?: SceneSignature;
  private sceneStart?: SceneSignature;
  /** Counts the samplings of the scene: a frame where it moved or changed begins another. */
  private sampling = 0;

  async read(
    image: Pixels,
    detected: readonly DetectedBarcode[] = [],
    window?: FrameRegion,
  ): Promise<DetectedBarcode[]> {
    if (!hasPixels(image)) return [];
    const started = performance.now();
    const sinceMs = started - this.lastFrameMs;
    // The reader outlives each scanner screen: reads of an earlier scan must not count in this one.
    if (sinceMs > SCAN_GAP_MS) this.forget();
    this.lastFrameMs = started;
    this.frames++;
    this.framesWithoutRetry += framesBetween(sinceMs);
    this.watchScene(image);
    this.runOnFrame.clear();
    const frame = new Frame(image, window);
    const byDetector = weighedAgainstFrame(
      judged(detectorSightings(detected), frame, DETECTOR),
      frame.greyImage,
    );
    const quick = await quickPass(frame);
    this.creditMs = frameCredit(this.creditMs, sinceMs) - (performance.now() - started);
    this.guard.forgetStale(this.retriesRun);
    this.guard.see(DETECTOR, byDetector, this.retriesRun);
    this.guard.see(FRAME_PIXELS, quick, this.retriesRun);
    await this.lookCloser(frame);
    if (this.shown(this.guard.trusted()).length > 0) return this.report(frame);
    this.countedAt = undefined;
    for (let tried = 0; tried < RETRIES.length; tried++) {
      if (!this.mayRunNext(tried)) break;
      await this.runNext(frame);
      if (this.shown(this.guard.trusted()).length > 0) return this.report(frame);
      const confirmed = this.shown(this.guard.confirmed(this.retriesRun));
      if (confirmed.length > 0) {
        this.forget();
        return confirmed;
      }
    }
    return [];
  }

  /** Whether the frame's credit pays for the next retry, after `tried` retries in this frame. */
  private mayRunNext(tried: number): boolean {
    const retry = RETRIES[this.next] as Retry;
    const affordable =
      this.creditMs >= Math.min(this.costMs.get(retry) ?? 0, MAX_CREDIT_MS - FRAME_BUDGET_MS);
    // A quick pass dearer than the budget (a slow phone, a busy one) would starve the retries.
    return affordable || (tried === 0 && this.framesWithoutRetry > MAX_FRAMES_WITHOUT_RETRY);
  }

  startScan(): void {
    this.forget();
    this.scene = undefined;
    this.sceneStart = undefined;
  }

  private forget(): void {
    this.guard.clear();
    this.countedAt = undefined;
  }

  /**
   * Follows the scene from frame to frame: where it changed, what was read before is forgotten;
   * where the code or the camera moved, the frame samples the code afresh, and frames of a still
   * scene are one sampling.
   */
  private watchScene(image: Pixels): void {
    const signature = sceneSignature(image);
    const step = this.scene === undefined ? 'changed' : sceneStep(this.scene, signature);
    // A scene that drifts a little each frame has changed once it is another scene than it began as.
    const drifted =
      this.sceneStart !== undefined && sceneStep(this.sceneStart, signature) === 'changed';
    this.scene = signature;
    if (step === 'changed' || drifted) {
      this.forget();
      this.sceneStart = signature;
    }
    if (step !== 'still') this.sampling++;
    this.guard.lookAt({ sampling: this.sampling, frame: this.frames });
  }

  /**
   * Of `codes`, those read on this frame's sampling of the scene: the still that goes with a report
   * is this frame, and a code read only before the code or the camera moved may no longer be in it.
   */
  private shown(codes: DetectedBarcode[]): DetectedBarcode[] {
    return this.guard.seenIn(codes, this.sampling);
  }

  /**
   * The codes that count, after a thorough look at the whole frame for a code beside them (the
   * quick pass stops at the first code on a line). While a read in a place of its own waits for a
   * second witness (a book's price code beside its ISBN), the next few retries run at once and then
   * the schedule goes on over the next frames, within their budget, for up to a round: nothing is
   * reported meanwhile. Such a code counts once views agree on it, without the round a lone unsure
   * read waits: the code beside it already holds the report back. A report that the last views
   * emptied leaves their verdicts standing.
   */
  private async report(frame: Frame): Promise<DetectedBarcode[]> {
    let tried = 0;
    if (this.countedAt === undefined) {
      await lookBeside(this.guard, frame, this.retriesRun);
      await this.sharpenUnfitted(frame);
      await this.standBarsUpright(frame);
      this.countedAt = this.retriesRun;
      tried = await this.runConfirmingRetries(frame);
    }
    while (this.guard.awaitsSecondCode && this.retriesRun - this.countedAt < RETRIES.length) {
      if (!this.mayRunNext(tried++)) return [];
      await this.runNext(frame);
    }
    const codes = this.shown(this.guard.reported(Number.MAX_SAFE_INTEGER));
    // What the last views refused stays refused while the schedule goes on over the next frames.
    if (codes.length > 0) this.forget();
    else this.countedAt = undefined;
    return codes;
  }

  /**
   * Where a retail number that counts never had its bars fit, the frame is sharpened at once:
   * another number's bars may fit there.
   */
  private async sharpenUnfitted(frame: Frame): Promise<void> {
    if (this.guard.hasUnfitted) await this.runOnce(SHARPENED, frame);
  }

  /**
   * Bars at an angle in the frame are stood upright at once, for a tilted code beside the first
   * that reads only upright, and, where a bar code counts on few lines, to check it. Upright bars
   * in perspective need not fit where they were read, so a code read on many lines is not put to
   * them.
   */
  private async standBarsUpright(frame: Frame): Promise<void> {
    if (this.guard.hasFewLines(ASLANT_CHECKED_LINES)) {
      await this.runOnce(STRAIGHTENED_BARS, frame);
    } else if (frame.straightened !== undefined) {
      await this.runOnce(STRAIGHTENED_BARS, frame, (code) => this.guard.liesApart(code));
    }
  }

  /**
   * While a code beside one that counts waits for a second witness, the next few retries run on
   * the same frame; how many ran.
   */
  private async runConfirmingRetries(frame: Frame): Promise<number> {
    let tried = 0;
    for (; tried < CONFIRMING_RETRIES && this.guard.awaitsSecondCode; tried++) {
      await this.runNext(frame);
    }
    return tried;
  }

  /** Runs `retry` out of turn, unless it already ran on this frame, taking the codes `wanted`. */
  private async runOnce(
    retry: Retry,
    frame: Frame,
    wanted: (code: DetectedBarcode) => boolean = () => true,
  ): Promise<void> {
    if (this.runOnFrame.has(retry)) return;
    this.runOnFrame.add(retry);
    const sightings = await runRetry(retry, frame);
    this.guard.see(
      retry.kind,
      sightings.filter(({ code }) => wanted(code)),
      this.retriesRun,
    );
  }

  private async runNext(frame: Frame): Promise<void> {
    this.framesWithoutRetry = 0;
    const retry = RETRIES[this.next] as Retry;
    this.runOnFrame.add(retry);
    this.next = (this.next + 1) % RETRIES.length;
    const started = performance.now();
    const sightings = await runRetry(retry, frame);
    const costMs = performance.now() - started;
    this.costMs.set(retry, costMs);
    this.creditMs -= costMs;
    this.retriesRun++;
    this.guard.see(retry.kind, sightings, this.retriesRun);
    await this.lookCloser(frame);
  }

  /** A close look spends the frame's credit like a retry. */
  private async lookCloser(frame: Frame): Promise<void> {
    const started = performance.now();
    await lookCloser(this.guard, frame, this.retriesRun);
    this.creditMs -= performance.now() - started;
  }
}

/**
 * A bar code that counts on fewer lines than this waits, in a frame with bars at an angle, for the
 * bars stood upright: level lines across a tilted Code 128 or UPC-E agreed on another text on five
 * to nine lines, which the upright bars outread on seventy or more.
 */
const ASLANT_CHECKED_LINES = 20;

/**
 * Once a code counts, this many more retries run on the same frame while other codes in it wait
 * for a second witness: a book's price code beside its ISBN.
 */
const CONFIRMING_RETRIES = 2;
