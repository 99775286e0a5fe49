// The app's camera reading with a stand-in detector behind `BarcodeDetector`, under Node: the
// page's own two-engine reader, its detector engine fed the stand-in and its wasm engine the
// reader the worker runs, each frame and what the detector found in it handed on as the page
// hands them to the worker.
import type { DetectedBarcode } from '../src/scanner/common/barcode_formats';
import type { FrameRead, FrameReader } from '../src/scanner/page/frame_reader';
import { TwoEngineReader } from '../src/scanner/page/two_engine_reader';
import type { Pixels, ScheduledBarcodeReader } from '../src/scanner/worker/barcode_reader';
import type {
  RgbaImage,
  StandInDetector,
  WebBarcode,
} from '../src/testing/stand_in_detectors.test_helper';
import { loadNodeBarcodeReader } from '../src/testing/zxing_node.test_helper';

/**
 * A stand-in that reads each picture once: frames of one still picture are the same pixels, and
 * the engines behind the stand-ins answer alike for alike pixels, so a later frame's answer is the
 * first one's, without the cost of reading it again.
 */
export function rememberingDetector(detector: StandInDetector): StandInDetector {
  const answers = new WeakMap<object, Promise<WebBarcode[]>>();
  return {
    kind: detector.kind,
    detect(image: RgbaImage) {
      let answer = answers.get(image.data);
      if (answer === undefined) {
        answer = detector.detect(image);
        answers.set(image.data, answer);
      }
      return answer;
    },
  };
}

/** The worker's side of a read, as its handler runs it on the frame it is handed. */
function workerEngine(reader: ScheduledBarcodeReader): FrameReader {
  return {
    async read(frame, _view, detected = []): Promise<FrameRead> {
      return { codes: await reader.read(frame as unknown as ImageData, detected) };
    },
  };
}

/** A camera frame as the page hands it to the reader: the picture's pixels, closed once read. */
function cameraFrame(pixels: Pixels): ImageBitmap {
  return { ...pixels, close() {} } as unknown as ImageBitmap;
}

/** One scan with both engines, as a fresh scanner screen starts it. */
export interface DetectorScan {
  read(pixels: Pixels): Promise<readonly DetectedBarcode[]>;
  /** The wasm engine's retries run so far. */
  readonly retriesRun: number;
}

export async function detectorScan(detector: StandInDetector): Promise<DetectorScan> {
  const wasm = await loadNodeBarcodeReader();
  const reader = new TwoEngineReader(
    { detect: (frame) => detector.detect(frame as unknown as RgbaImage) },
    workerEngine(wasm),
  );
  return {
    async read(pixels) {
      return (await reader.read(cameraFrame(pixels))).codes;
    },
    get retriesRun() {
      return wasm.retriesRun;
    },
  };
}
