import type { ScanCapture } from '../../content';
import { Observable, type ReadonlyObservable } from '../../lib/observable';
import type { FrameReader } from './frame_reader';
import { loadFrameReader } from './two_engine_reader';
import { DuplicateFilter, toScanCapture } from './camera_captures';
import {
  offersContinuousFocus,
  offersPointsOfInterest,
  type Point,
  scanWindowRegion,
  steppedZoom,
  type ZoomRange,
  zoomRangeOf,
} from './camera_controls';
import {
  type CameraError,
  type CameraOpener,
  type CameraSide,
  openWebCamera,
} from './camera_stream';

export type TorchStatus = 'off' | 'on';
export type { CameraSide } from './camera_stream';
export type { Point, ZoomRange } from './camera_controls';

/** What the scanner's view shows: black until running, the error glyph once failed. */
export type ScannerState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly stream: MediaStream }
  | { readonly kind: 'failed'; readonly error: CameraError | 'reader' };

/** After a capture, decoding pauses this long before the next frame is read. */
export const DETECTION_TIMEOUT_MS = 250;
/** Reads that fail one after another before the scanner gives up on its reader. */
export const MAX_FAILED_READS = 3;

/** What a controller reaches outside the page; the platform's camera scanner gives the web's. */
export interface ScannerServices {
  readonly openCamera: CameraOpener;
  readonly loadReader: () => Promise<FrameReader>;
  readonly grabFrame: (video: HTMLVideoElement) => Promise<ImageBitmap>;
  readonly nowMs: () => number;
}

/** The browser's camera, the app's frame reader and the page's clock. */
export const webScannerServices: ScannerServices = {
  openCamera: openWebCamera,
  loadReader: loadFrameReader,
  grabFrame: (video) => createImageBitmap(video),
  nowMs: () => performance.now(),
};

function videoTrackOf(stream: MediaStream): MediaStreamTrack | undefined {
  return stream.getVideoTracks()[0];
}

function trackHasTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as { torch?: unknown } | undefined;
  return capabilities?.torch === true;
}

function reportedTorch(track: MediaStreamTrack): boolean | undefined {
  const torch = (track.getSettings() as { torch?: unknown }).torch;
  return typeof torch === 'boolean' ? torch : undefined;
}

function reportedZoom(track: MediaStreamTrack): number | undefined {
  const zoom = (track.getSettings() as { zoom?: unknown }).zoom;
  return typeof zoom === 'number' && Number.isFinite(zoom) ? zoom : undefined;
}

/** Asks the track for one camera setting; whether it took it. A refusal changes nothing. */
function applySetting(track: MediaStreamTrack, setting: Record<string, unknown>): Promise<boolean> {
  return track.applyConstraints({ advanced: [setting as MediaTrackConstraintSet] }).then(
    () => true,
    () => false,
  );
}

/** The size of the frames `video` shows and of the box it shows them in, for a scan window there. */
function scanWindowOf(video: HTMLVideoElement, side: number | undefined) {
  if (side === undefined) return undefined;
  const frame = { width: video.videoWidth, height: video.videoHeight };
  const box = { width: video.clientWidth, height: video.clientHeight };
  return scanWindowRegion(frame, box, side) ?? undefined;
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Drives one camera scanner view: its camera, torch and the reading of its frames. */
export interface CameraScannerController {
  readonly torchStatus: ReadonlyObservable<TorchStatus>;
  readonly cameraSide: ReadonlyObservable<CameraSide>;
  readonly hasTorch: ReadonlyObservable<boolean>;
  readonly state: ReadonlyObservable<ScannerState>;
  /** Whether the reader reads the frames yet; on a first visit it may come after the camera. */
  readonly readerReady: ReadonlyObservable<boolean>;
  /** The running camera's zoom range; null where it reports none, or no camera runs. */
  readonly zoomRange: ReadonlyObservable<ZoomRange | null>;
  /** The zoom last asked for, or the camera's own at its start. */
  readonly zoom: ReadonlyObservable<number>;
  /** Whether the running camera takes a point to focus on. */
  readonly focusesOnPoints: ReadonlyObservable<boolean>;
  /** Starts the camera on `side`; does nothing while another start is under way. */
  start(side?: CameraSide): Promise<void>;
  /** Stops the camera; ignored while a start is under way. */
  stop(): void;
  /** Asks for the torch opposite to the reported status; the status follows what the track reports. */
  flipTorch(): Promise<void>;
  flipCamera(): Promise<void>;
  /**
   * Asks the camera for `zoom`, within its range and on its steps; the zoom holds until the camera
   * is switched or let go, a stop and start on the same side (the app hidden and back) included.
   * Asks made while one is under way leave only the latest to follow it.
   */
  setZoom(zoom: number): void;
  /**
   * Asks the camera to focus on `point` (fractions of the frame's width and height); whether it
   * took it. Reading goes on meanwhile.
   */
  focusAt(point: Point): Promise<boolean>;
  /**
   * Reads the frames that `video` shows while the camera runs, one at a time, and hands each new
   * capture to `onCapture`. `windowSide` gives the side, in CSS pixels, of the scan window drawn
   * centred over a video that covers its box: the reader looks at that part of each frame closely.
   * Returns the function that stops it; nothing is delivered after that.
   */
  scan(
    video: HTMLVideoElement,
    onCapture: (capture: ScanCapture) => void,
    windowSide?: () => number | undefined,
  ): () => void;
  /** Stops the camera for good; a start still under way lets its camera go when it ends. */
  dispose(): void;
}

/**
 * Scans started on this page. The reader outlives each scanner screen, and a frame of another
 * scan must not confirm what a frame of this one shows: a code read as the last scan's screen
 * closed would otherwise count, moments later, over the next code the camera is shown.
 */
let scansStarted = 0;

/** The controller over the browser's camera and the app's frame reader. */
export class WebCameraScannerController implements CameraScannerController {
  private readonly torch = new Observable<TorchStatus>('off');
  private readonly side = new Observable<CameraSide>('back');
  private readonly torchAvailable = new Observable<boolean>(false);
  private readonly scanner = new Observable<ScannerState>({ kind: 'idle' });
  private readonly ready = new Observable<boolean>(false);
  private readonly zoomOffered = new Observable<ZoomRange | null>(null);
  private readonly zoomAsked = new Observable(1);
  private readonly pointFocus = new Observable(false);
  /** The zoom chosen on a side, asked for again when that side's camera starts anew. */
  private keptZoom: { readonly side: CameraSide; readonly zoom: number } | null = null;
  /** The track a zoom is being applied to, and the zoom to apply next. */
  private zooming: MediaStreamTrack | null = null;
  private nextZoom: number | null = null;
  private reader: FrameReader | null = null;
  /** Bumped by dispose, so that a start still under way lets its camera go. */
  private generation = 0;
  private starting: { readonly generation: number; readonly done: Promise<void> } | null = null;

  constructor(private readonly services: ScannerServices) {}

  get torchStatus(): ReadonlyObservable<TorchStatus> {
    return this.torch;
  }

  get cameraSide(): ReadonlyObservable<CameraSide> {
    return this.side;
  }

  get hasTorch(): ReadonlyObservable<boolean> {
    return this.torchAvailable;
  }

  get state(): ReadonlyObservable<ScannerState> {
    return this.scanner;
  }

  get readerReady(): ReadonlyObservable<boolean> {
    return this.ready;
  }

  get zoomRange(): ReadonlyObservable<ZoomRange | null> {
    return this.zoomOffered;
  }

  get zoom(): ReadonlyObservable<number> {
    return this.zoomAsked;
  }

  get focusesOnPoints(): ReadonlyObservable<boolean> {
    return this.pointFocus;
  }

  private get isStarting(): boolean {
    return this.starting?.generation === this.generation;
  }

  start(side: CameraSide = 'back'): Promise<void> {
    if (this.starting && this.isStarting) return this.starting.done;
    const generation = this.generation;
    const done = this.open(side, generation).finally(() => {
      if (this.starting?.generation === generation) this.starting = null;
    });
    this.starting = { generation, done };
    return done;
  }

  private async open(side: CameraSide, generation: number): Promise<void> {
    this.release();
    this.side.value = side;
    this.scanner.value = { kind: 'starting' };
    // The camera never waits for the reader: its image shows as soon as it runs, and the frames
    // are read from the moment the reader can.
    const reader = this.services.loadReader();
    reader.catch(() => undefined);
    const opening = await this.services.openCamera(side);
    if (generation !== this.generation) {
      if (opening.ok) stopStream(opening.stream);
      return;
    }
    if (!opening.ok) {
      this.scanner.value = { kind: 'failed', error: opening.error };
      return;
    }
    this.run(opening.stream);
    reader.then(
      (loaded) => {
        this.reader = loaded;
        this.ready.value = true;
      },
      () => {
        if (this.isShowing(opening.stream, generation)) this.failReader();
      },
    );
  }

  private isShowing(stream: MediaStream, generation: number): boolean {
    const state = this.scanner.value;
    return generation === this.generation && state.kind === 'running' && state.stream === stream;
  }

  private run(stream: MediaStream): void {
    const track = videoTrackOf(stream);
    this.torchAvailable.value = trackHasTorch(track);
    this.torch.value = track && reportedTorch(track) ? 'on' : 'off';
    this.scanner.value = { kind: 'running', stream };
    if (track) this.setUpLens(track);
    // The camera went away under the app (unplugged, or taken by the system): the view shows the
    // error glyph, as for a camera that could not start, rather than its last frame frozen.
    track?.addEventListener('ended', () => this.lose(stream), { once: true });
  }

  private lose(stream: MediaStream): void {
    const state = this.scanner.value;
    if (state.kind !== 'running' || state.stream !== stream) return;
    this.release();
    this.scanner.value = { kind: 'failed', error: 'unavailable' };
  }

  /** Continuous focus where the camera has it, its zoom range, and the zoom kept for this side. */
  private setUpLens(track: MediaStreamTrack): void {
    const capabilities = track.getCapabilities?.();
    const range = zoomRangeOf(capabilities);
    this.pointFocus.value = offersPointsOfInterest(capabilities);
    if (offersContinuousFocus(capabilities)) void applySetting(track, { focusMode: 'continuous' });
    this.zoomOffered.value = range;
    if (!range) return;
    const kept = this.keptZoom?.side === this.side.value ? this.keptZoom.zoom : undefined;
    this.zoomAsked.value = steppedZoom(range, kept ?? reportedZoom(track) ?? range.min);
    if (kept !== undefined) this.setZoom(kept);
  }

  stop(): void {
    if (this.isStarting) return;
    this.release();
    if (this.scanner.value.kind === 'running') this.scanner.value = { kind: 'idle' };
  }

  private release(): void {
    const state = this.scanner.value;
    if (state.kind === 'running') stopStream(state.stream);
    this.torch.value = 'off';
    this.zoomOffered.value = null;
    this.pointFocus.value = false;
    this.nextZoom = null;
  }

  private runningTrack(): MediaStreamTrack | undefined {
    const state = this.scanner.value;
    return state.kind === 'running' ? videoTrackOf(state.stream) : undefined;
  }

  async flipTorch(): Promise<void> {
    const track = this.runningTrack();
    if (!this.torchAvailable.value || !track) return;
    const wanted = this.torch.value !== 'on';
    let applied = false;
    try {
      await track.applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] });
      applied = true;
    } catch {
      // The track refused: the status stays what the track reports.
    }
    if (this.runningTrack() !== track) return;
    const reported = reportedTorch(track) ?? (applied ? wanted : this.torch.value === 'on');
    this.torch.value = reported ? 'on' : 'off';
  }

  setZoom(zoom: number): void {
    const range = this.zoomOffered.value;
    const track = this.runningTrack();
    if (!range || !track) return;
    const stepped = steppedZoom(range, zoom);
    this.zoomAsked.value = stepped;
    this.keptZoom = { side: this.side.value, zoom: stepped };
    this.nextZoom = stepped;
    if (this.zooming !== track) void this.applyZooms(track);
  }

  /** Applies the zoom asked for last, one ask at a time, while `track` runs. */
  private async applyZooms(track: MediaStreamTrack): Promise<void> {
    this.zooming = track;
    try {
      while (this.nextZoom !== null && this.runningTrack() === track) {
        const zoom = this.nextZoom;
        this.nextZoom = null;
        await applySetting(track, { zoom });
      }
    } finally {
      if (this.zooming === track) this.zooming = null;
    }
  }

  async focusAt(point: Point): Promise<boolean> {
    const track = this.runningTrack();
    if (!track || !this.pointFocus.value) return false;
    return applySetting(track, { pointsOfInterest: [{ x: point.x, y: point.y }] });
  }

  async flipCamera(): Promise<void> {
    const other: CameraSide = this.side.value === 'back' ? 'front' : 'back';
    this.keptZoom = null;
    this.stop();
    await this.start(other);
  }

  scan(
    video: HTMLVideoElement,
    onCapture: (capture: ScanCapture) => void,
    windowSide: () => number | undefined = () => undefined,
  ): () => void {
    const scan = ++scansStarted;
    const filter = new DuplicateFilter();
    let stopped = false;
    let pausedUntilMs = 0;
    let failedReads = 0;
    const readFrame = async () => {
      const reader = this.reader;
      if (!reader || this.scanner.value.kind !== 'running') return;
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
      if (this.services.nowMs() < pausedUntilMs) return;
      const window = scanWindowOf(video, windowSide());
      const read = await reader
        .read(await this.services.grabFrame(video), { scan, ...(window ? { window } : {}) })
        .catch(() => null);
      failedReads = read ? 0 : failedReads + 1;
      if (failedReads >= MAX_FAILED_READS) this.failReader();
      if (!read || stopped || !filter.accept(read.codes, this.services.nowMs())) return;
      const capture = toScanCapture(read);
      if (!capture) return;
      pausedUntilMs = this.services.nowMs() + DETECTION_TIMEOUT_MS;
      onCapture(capture);
    };
    const stopLoop = startFrameLoop(video, readFrame);
    return () => {
      stopped = true;
      stopLoop();
    };
  }

  private failReader(): void {
    this.release();
    this.scanner.value = { kind: 'failed', error: 'reader' };
  }

  dispose(): void {
    this.generation++;
    this.keptZoom = null;
    this.release();
    this.scanner.value = { kind: 'idle' };
  }
}

interface FrameCallbackVideo {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** Calls `onFrame` for new video frames, never with one still being handled. */
function startFrameLoop(video: HTMLVideoElement, onFrame: () => Promise<void>): () => void {
  const frames = video as HTMLVideoElement & FrameCallbackVideo;
  let stopped = false;
  let handle = 0;
  const tick = () => {
    if (stopped) return;
    void onFrame()
      .catch(() => undefined)
      .finally(next);
  };
  function next(): void {
    if (stopped) return;
    handle = frames.requestVideoFrameCallback
      ? frames.requestVideoFrameCallback(tick)
      : requestAnimationFrame(tick);
  }
  next();
  return () => {
    stopped = true;
    if (frames.cancelVideoFrameCallback) frames.cancelVideoFrameCallback(handle);
    else cancelAnimationFrame(handle);
  };
}
