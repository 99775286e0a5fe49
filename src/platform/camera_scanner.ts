import type { ScanCapture } from '../content';
import { Observable } from '../lib/observable';
import { lazyModule } from '../lib/lazy_module';
import type { CameraScannerController, CameraSide, ScannerState, TorchStatus } from '../scanner';

/** The camera scanner: a fresh controller for each scanner screen, and a reader kept warm. */
export interface CameraScanner {
  /** Fetches the scanner's code; controllers can be made once it has resolved. */
  load(): Promise<void>;
  createController(): CameraScannerController;
  /** Loads the reader ahead of the first scan; a failure waits for that scan to show it. */
  preload(): void;
}

export function createWebCameraScanner(): CameraScanner {
  // The scanner's code stays out of the first load: the home screen paints without it.
  const scanner = lazyModule(() => import('../scanner'));
  return {
    load: () => scanner.load().then(() => undefined),
    createController() {
      const loaded = scanner.loaded;
      if (!loaded) throw new Error('createController before the scanner loaded');
      return new loaded.WebCameraScannerController(loaded.webScannerServices);
    },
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

export interface FakeCameraScanner extends CameraScanner {
  readonly controllers: FakeCameraScannerController[];
  readonly preloads: number;
}

export function createFakeCameraScanner(): FakeCameraScanner {
  const controllers: FakeCameraScannerController[] = [];
  let preloads = 0;
  return {
    controllers,
    load: async () => undefined,
    get preloads() {
      return preloads;
    },
    createController() {
      const controller = new FakeCameraScannerController();
      controllers.push(controller);
      return controller;
    },
    preload() {
      preloads++;
    },
  };
}
