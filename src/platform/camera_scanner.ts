import type { ScanCapture } from '../content';
import { Observable } from '../lib/observable';
import { lazyModule } from '../lib/lazy_module';
import type {
  CameraScannerController,
  CameraSide,
  Point,
  ScannerState,
  TorchStatus,
  ZoomRange,
} from '../scanner';
import { createLoadGate } from './load_gate';

/** What makes the scanner screens' controllers, once the scanner's code is here. */
interface CameraControllers {
  /** A fresh controller for one scanner screen. */
  createController(): CameraScannerController;
}

/** The camera scanner: a fresh controller for each scanner screen, and a reader kept warm. */
export interface CameraScanner {
  /** Fetches the scanner's code once and hands over what makes controllers when it is here. */
  load(): Promise<CameraControllers>;
  /** Loads the reader ahead of the first scan; a failure waits for that scan to show it. */
  preload(): void;
}

export function createWebCameraScanner(): CameraScanner {
  // The scanner's code stays out of the first load: the home screen paints without it.
  const scanner = lazyModule(() => import('../scanner'));
  return {
    load: () =>
      scanner.load().then((loaded) => ({
        createController: () => new loaded.WebCameraScannerController(loaded.webScannerServices),
      })),
    preload: () =>
      void scanner
        .load()
        .then((loaded) => loaded.webScannerServices.loadReader())
        .catch(() => undefined),
  };
}

// The DOM emulation of component tests has no MediaStream; the view only hands it to its video.
const NO_STREAM = { getTracks: () => [], getVideoTracks: () => [] } as unknown as MediaStream;

/** A controller whose reported state a test sets; it records what it was asked. */
export class FakeCameraScannerController implements CameraScannerController {
  readonly torchStatus = new Observable<TorchStatus>('off');
  readonly cameraSide = new Observable<CameraSide>('back');
  readonly hasTorch = new Observable(true);
  readonly state = new Observable<ScannerState>({ kind: 'idle' });
  readonly readerReady = new Observable(true);
  readonly zoomRange = new Observable<ZoomRange | null>(null);
  readonly zoom = new Observable(1);
  readonly focusesOnPoints = new Observable(false);
  readonly calls: string[] = [];
  private readonly scans = new Set<(capture: ScanCapture) => void>();

  async start(side: CameraSide = 'back'): Promise<void> {
    this.calls.push(`start ${side}`);
    this.cameraSide.value = side;
    this.state.value = { kind: 'running', stream: NO_STREAM };
  }

  stop(): void {
    this.calls.push('stop');
    this.state.value = { kind: 'idle' };
  }

  async flipTorch(): Promise<void> {
    this.calls.push('flipTorch');
  }

  async flipCamera(): Promise<void> {
    this.calls.push('flipCamera');
  }

  setZoom(zoom: number): void {
    this.calls.push(`setZoom ${zoom}`);
    this.zoom.value = zoom;
  }

  async focusAt(point: Point): Promise<boolean> {
    this.calls.push(`focusAt ${point.x} ${point.y}`);
    return this.focusesOnPoints.value;
  }

  scan(_video: HTMLVideoElement, onCapture: (capture: ScanCapture) => void): () => void {
    this.scans.add(onCapture);
    return () => this.scans.delete(onCapture);
  }

  /** Hands `capture` to every scan under way, as a decoded frame would. */
  deliver(capture: ScanCapture): void {
    for (const onCapture of [...this.scans]) onCapture(capture);
  }

  dispose(): void {
    this.calls.push('dispose');
    this.state.value = { kind: 'idle' };
  }
}

/**
 * A scanner whose loads settle on a later turn, as the web's do once its code is here, and can be
 * held like a slow network; it keeps every controller it made.
 */
export interface FakeCameraScanner extends CameraScanner {
  readonly controllers: FakeCameraScannerController[];
  readonly preloads: number;
  readonly loads: number;
  /** Holds the loads from now on; the function it gives lets them go. */
  hold(): () => void;
}

export function createFakeCameraScanner(): FakeCameraScanner {
  const controllers: FakeCameraScannerController[] = [];
  const gate = createLoadGate();
  const made: CameraControllers = {
    createController() {
      const controller = new FakeCameraScannerController();
      controllers.push(controller);
      return controller;
    },
  };
  let preloads = 0;
  return {
    controllers,
    load: () => gate.pass(made),
    get loads() {
      return gate.loads;
    },
    hold: gate.hold,
    get preloads() {
      return preloads;
    },
    preload() {
      preloads++;
    },
  };
}
