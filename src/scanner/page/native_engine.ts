import {
  type DetectedBarcode,
  isDataBar,
  isTooShortToLabel,
  printedForm,
} from '../common/barcode_formats';

/** The web's `BarcodeDetector`, as far as the app uses it. */
export interface NativeDetector {
  detect(image: ImageBitmap): Promise<readonly DetectedBarcode[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own `BarcodeDetector`, where it has one that reads QR codes. */
export async function loadNativeDetector(): Promise<NativeDetector | null> {
  try {
    const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (!Detector) return null;
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats }) : null;
  } catch {
    return null;
  }
}

/** Only the fields the app reads, in its own form: a detector's results may be live objects. */
function nativeCode({ rawValue, format, cornerPoints }: DetectedBarcode): DetectedBarcode {
  const points = cornerPoints.map(({ x, y }) => ({ x, y }));
  const code = { rawValue: String(rawValue), format: String(format), cornerPoints: points };
  // The web's detector says nothing of GS1; of its formats, only DataBar is sure to hold it.
  return printedForm(isDataBar(code.format) ? { ...code, gs1: true } : code);
}

/** The native engine: the browser's detector reads the frame on the page. */
export class NativeEngine {
  constructor(private readonly detector: NativeDetector) {}

  /** The codes in the frame, in the app's own form; throws as the detector does. */
  async detect(frame: ImageBitmap): Promise<DetectedBarcode[]> {
    return (await this.detector.detect(frame))
      .map(nativeCode)
      .filter((code) => !isTooShortToLabel(code));
  }
}
